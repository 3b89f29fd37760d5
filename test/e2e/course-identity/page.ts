// Builds the courses of a few days in the browser and publishes their digests for the test to compare.
import { courseDigestText, identityDateKeys, sha256Hex } from '../course-digest';

const digests: Record<string, string> = {};
for (const dateKey of identityDateKeys) digests[dateKey] = await sha256Hex(courseDigestText(dateKey));
const output = document.getElementById('digests') as HTMLElement;
output.textContent = JSON.stringify(digests);
output.dataset['done'] = 'true';
