import type { DailySnapshot } from '../model/world/daily-snapshot';
import { WorldAvailability } from '../model/world/world-availability';
import { raceTheLeaderText } from '../text/ghost-text';
import { QuietButton } from './quiet-button';

/** A race against today's leader is offered on a shared world that somebody has run. */
export function isLeaderRaceOffered(snapshot: DailySnapshot): boolean {
  const { availability, world } = snapshot;
  const isShared =
    availability === WorldAvailability.shared || availability === WorldAvailability.lastKnownShared;
  return isShared && world.runnerCount > 0;
}

/** A race against today's leader, one tap away. */
export function LeaderGhostButton({ onPress }: { readonly onPress: () => void }) {
  return (
    <QuietButton label={raceTheLeaderText} trailingGlyph="›" onPress={onPress} testId="race-the-leader" />
  );
}
