// The build status screen: this build can no longer play, or a newer one is out.

/** The screen's two headings, for a build that can no longer play or one that merely has a successor. */
export function buildStatusHeadingText(isTooOld: boolean): string {
  return isTooOld ? 'This build can no longer play' : 'A newer build is out';
}

export function buildStatusStatementText(isTooOld: boolean): string {
  return isTooOld
    ? 'The shared world has moved past what this build can speak.'
    : 'This build still works, and a newer one is out.';
}

export const installOverTheTopText =
  'Install it over the top. Every trap, your streak and your name all carry over, so nothing is lost.';
