import type { DailyWorld } from '../model/world/daily-world';
import { WorldAvailability } from '../model/world/world-availability';
import { raceTheLeaderText } from '../text/ghost-text';
import { QuietButton } from './quiet-button';

export interface LeaderGhostButtonProps {
  readonly availability: WorldAvailability;
  readonly world: DailyWorld;
  readonly onPress: () => void;
}

/** A race against today's leader, one tap away, on a shared world somebody has run. */
export function LeaderGhostButton({ availability, world, onPress }: LeaderGhostButtonProps) {
  const isShared =
    availability === WorldAvailability.shared || availability === WorldAvailability.lastKnownShared;
  if (!isShared || world.runnerCount === 0) return null;
  return (
    <div class="leader-ghost">
      <QuietButton label={raceTheLeaderText} trailingGlyph="›" onPress={onPress} testId="race-the-leader" />
    </div>
  );
}
