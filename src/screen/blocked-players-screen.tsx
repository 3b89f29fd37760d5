/*
 * Lists the blocked players with an unblock button in each row, or shows a single label once the
 * list is empty. The rows are drawn from the screen's own state, seeded from the model. A press
 * shortens that state and then hands the player's identifier to the caller, so the screen itself
 * writes nothing to the model.
 */
import { useState } from 'preact/hooks';
import type { BlockedPlayers } from '../model/player/blocked-players';
import {
  blockedExplanationText,
  blockedPlayersText,
  nobodyIsBlockedText,
  unblockText,
} from '../text/settings-text';
import { HairlineRule } from '../ui/hairline-rule';
import { QuietButton } from '../ui/quiet-button';
import { QuietLabel } from '../ui/quiet-label';
import { ScreenHeader } from '../ui/screen-header';
import '../ui/screen-column.css';
import './blocked-players-screen.css';

export interface BlockedPlayersScreenProps {
  readonly blockedPlayers: BlockedPlayers;
  readonly onUnblock: (installIdentifier: string) => void;
  readonly onBack: () => void;
}

/** The names hidden on this device, most recently blocked first, each with a way to show it again. */
export function BlockedPlayersScreen({ blockedPlayers, onUnblock, onBack }: BlockedPlayersScreenProps) {
  // The argument of useState counts for the first render alone. A later change to the
  // blockedPlayers prop does not reach a screen that is already open.
  const [blocked, setBlocked] = useState(blockedPlayers.blocked);
  return (
    <div class="blocked-players-screen" data-testid="blocked-players-screen">
      <div class="screen-column blocked-players-column">
        <ScreenHeader onBack={onBack}>
          <QuietLabel text={blockedPlayersText} />
        </ScreenHeader>
        <p class="muted-text">{blockedExplanationText}</p>
        <HairlineRule />
        {blocked.length === 0 ? (
          <QuietLabel text={nobodyIsBlockedText} testId="nobody-is-blocked" />
        ) : (
          <ul class="blocked-list">
            {blocked.map((player) => (
              <li class="blocked-row" key={player.installIdentifier} data-testid="blocked-row">
                <span class="blocked-name one-line">{player.displayNameWhenBlocked}</span>
                <QuietButton
                  label={unblockText}
                  onPress={() => {
                    // The updater form filters the latest list, so two presses in quick succession
                    // both take effect.
                    setBlocked((list) =>
                      list.filter((entry) => entry.installIdentifier !== player.installIdentifier),
                    );
                    // No result is awaited here: the row goes whatever becomes of the caller's
                    // work.
                    onUnblock(player.installIdentifier);
                  }}
                  testId="unblock-button"
                />
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
