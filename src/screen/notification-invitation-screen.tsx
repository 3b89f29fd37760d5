/*
 * Asks the player, in the app's own words, whether they want notifications, and reports the answer
 * through one callback. The component keeps no state and requests no permission itself: both
 * buttons end in `onClose`, and whoever renders the screen acts on the boolean and takes the
 * screen away.
 */
import {
  atMostOnceADayText,
  changeInSettingsText,
  notNowText,
  tellMeText,
  trapKeepsWorkingText,
  weCanTellYouText,
  whileYouAreAwayText,
} from '../text/notification-text';
import { QuietButton } from '../ui/quiet-button';
import { QuietLabel } from '../ui/quiet-label';
import '../ui/screen-column.css';

/** The one invitation to allow notifications, shown before the browser's own prompt. */
export function NotificationInvitationScreen({ onClose }: { readonly onClose: (accepted: boolean) => void }) {
  // Accepting passes true and declining passes false, so `onClose` must read its argument; being
  // called does not by itself mean consent.
  return (
    <div class="screen-scroller" data-testid="notification-invitation-screen">
      <div class="screen-column screen-column-centred">
        <QuietLabel text={whileYouAreAwayText} />
        <p class="statement-text">{trapKeepsWorkingText}</p>
        <p class="muted-text">{weCanTellYouText}</p>
        <p class="muted-text">{atMostOnceADayText}</p>
        <div class="button-row">
          <QuietButton
            label={tellMeText}
            onPress={() => onClose(true)}
            testId="notification-invitation-accept"
          />
          <QuietButton
            label={notNowText}
            onPress={() => onClose(false)}
            testId="notification-invitation-decline"
          />
        </div>
        <QuietLabel text={changeInSettingsText} />
      </div>
    </div>
  );
}
