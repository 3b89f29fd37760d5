// The journeys in WebKit, in a file of their own so that they run beside the other browsers'; on a
// phone's screen, 844 × 390 at 3×, as the other browsers' journeys run on a desktop's.
import { describeJourneys } from './journey-steps';
import { webKitJourneyBrowser } from './webkit-browser';

describeJourneys([webKitJourneyBrowser(3)], { viewport: { width: 844, height: 390 } });
