// The entry of the core-only bundle every engine runs: the course digests of a range of days, the day
// keys themselves counted by the engine.
import { daysBetween } from '../../tools/day-range';
import { courseDigestText } from '../e2e/course-digest';

export function courseDigestsBetween(from: string, to: string): string[] {
  return daysBetween(from, to).map(courseDigestText);
}
