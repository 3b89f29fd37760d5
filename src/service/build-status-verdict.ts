import type { SupportedBuilds } from '../model/world/supported-builds';

/** What the home screen says about the running build. */
export enum BuildStatusVerdict {
  nothingToSay = 'nothingToSay',
  newBuildAvailable = 'newBuildAvailable',
  tooOldToWork = 'tooOldToWork',
}

/** Nothing to say without a build number or without the shared world's range. */
export function buildStatusVerdictFor(
  buildNumber: number | undefined,
  supportedBuilds: SupportedBuilds | undefined,
): BuildStatusVerdict {
  if (buildNumber === undefined || supportedBuilds === undefined) return BuildStatusVerdict.nothingToSay;
  if (buildNumber < supportedBuilds.minimumSupportedBuild) return BuildStatusVerdict.tooOldToWork;
  if (buildNumber < supportedBuilds.latestBuild) return BuildStatusVerdict.newBuildAvailable;
  return BuildStatusVerdict.nothingToSay;
}
