/*
 * Draws the notice shown when the running build is too old or a newer one is out. The verdict
 * settles the heading, its colour, the statement and whether the player may carry on; the words
 * are built once and then placed either bare or on a panel. It keeps no state and closes nothing
 * itself: presses go out through the opener and the carry-on callback, and the caller takes the
 * screen away.
 */
import type { SupportedBuilds } from '../model/world/supported-builds';
import type { UpdateOpener } from '../platform/update/update-opener';
import { BuildStatusVerdict } from '../service/build-status-verdict';
import {
  buildStatusHeadingText,
  buildStatusStatementText,
  installOverTheTopText,
} from '../text/build-status-text';
import { notNowText } from '../text/notification-text';
import { updateButtonText } from '../text/home-text';
import { ColourRole } from '../ui/colour-roles';
import { LacquerPanel } from '../ui/lacquer-panel';
import { QuietButton } from '../ui/quiet-button';
import { QuietLabel } from '../ui/quiet-label';
import '../ui/screen-column.css';

export interface BuildStatusScreenProps {
  /**
   * Narrowed to these two verdicts, so a build that is not too old is one with a newer build
   * available.
   */
  readonly verdict: BuildStatusVerdict.tooOldToWork | BuildStatusVerdict.newBuildAvailable;
  readonly supportedBuilds: SupportedBuilds;
  readonly updateOpener: UpdateOpener;
  /** Only a build that still works may carry on. */
  readonly onCarryOn?: () => void;
  /** In place of the home screen's body, over its backdrop: the words sit on a panel. */
  readonly isOverTheBackdrop?: boolean;
}

/** This build can no longer play, or a newer one is out: what is new, and the way to it. */
export function BuildStatusScreen(props: BuildStatusScreenProps) {
  const { supportedBuilds, updateOpener, onCarryOn } = props;
  const isTooOld = props.verdict === BuildStatusVerdict.tooOldToWork;
  // Carrying on needs both a build that still works and a handler: a handler given along with
  // `tooOldToWork` still shows no button. Empty release notes leave their paragraph out
  // altogether.
  const words = (
    <>
      <QuietLabel text={buildStatusHeadingText(isTooOld)} colour={isTooOld ? ColourRole.alarm : undefined} />
      <p class="statement-text">{buildStatusStatementText(isTooOld)}</p>
      {supportedBuilds.releaseNotes !== '' && <p class="muted-text">{supportedBuilds.releaseNotes}</p>}
      <p class="muted-text">{installOverTheTopText}</p>
      <div class="button-row">
        <QuietButton
          label={updateButtonText}
          onPress={() => void updateOpener.open()}
          testId="build-status-update"
        />
        {!isTooOld && onCarryOn !== undefined && (
          <QuietButton label={notNowText} onPress={onCarryOn} testId="build-status-carry-on" />
        )}
      </div>
    </>
  );
  return (
    <div class="screen-scroller" data-testid="build-status-screen">
      <div class="screen-column screen-column-centred">
        {props.isOverTheBackdrop === true ? (
          <LacquerPanel class="build-status-panel" padding={18}>
            {words}
          </LacquerPanel>
        ) : (
          words
        )}
      </div>
    </div>
  );
}
