// The journeys in Chromium and Firefox; WebKit's run beside them in a file of their own.
import { journeyBrowsers } from './browsers';
import { describeJourneys } from './journey-steps';

describeJourneys(journeyBrowsers);
