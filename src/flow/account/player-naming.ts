import type { DailySnapshot } from '../../model/world/daily-snapshot';
import { RenameCommand } from '../../repository/command/rename-command';
import type { PlayerRepository } from '../../repository/local-player-repository';
import type { WorldRepository } from '../../repository/world-repository';
import { PlayerNameRules } from '../../service/player-name-rules';
import { ArgumentError } from '../../util/argument-error';

export interface PlayerNamingDependencies {
  readonly worlds: Pick<WorldRepository, 'commitRename'>;
  readonly players: Pick<PlayerRepository, 'saveIdentity'>;
}

/** The player's name: a new one, the generated one kept, a chosen one confirmed. */
export class PlayerNaming {
  constructor(private readonly dependencies: PlayerNamingDependencies) {}

  /** Renames the player in the shared world first; a refusal changes nothing here. */
  async rename(snapshot: DailySnapshot, name: string): Promise<DailySnapshot> {
    const problem = PlayerNameRules.problemWith(name);
    if (problem !== undefined) throw new ArgumentError('name', `Unusable name: ${problem}`);
    const normalised = PlayerNameRules.normalise(name);
    const { identity } = snapshot;
    if (normalised === identity.displayName) return this.keepCurrentName(snapshot);
    await this.dependencies.worlds.commitRename(new RenameCommand(identity.installIdentifier, normalised));
    const renamed = identity.withName(normalised);
    await this.dependencies.players.saveIdentity(renamed);
    return snapshot.copyWith({
      identity: renamed,
      world: snapshot.world.withOwnerRenamed(normalised, identity.installIdentifier),
    });
  }

  /** Marks the generated name as the player's own; nothing is sent. */
  async keepCurrentName(snapshot: DailySnapshot): Promise<DailySnapshot> {
    if (snapshot.identity.hasChosenName) return snapshot;
    const identity = snapshot.identity.withGeneratedNameKept();
    await this.dependencies.players.saveIdentity(identity);
    return snapshot.copyWith({ identity });
  }

  /** Sends a chosen name again, so the shared world has it even if an earlier rename was lost. */
  async confirmChosenName(snapshot: DailySnapshot): Promise<void> {
    const { identity } = snapshot;
    if (!identity.hasChosenName) return;
    await this.dependencies.worlds.commitRename(
      new RenameCommand(identity.installIdentifier, identity.displayName),
    );
  }
}
