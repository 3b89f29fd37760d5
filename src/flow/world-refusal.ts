import type { RefusedAct } from '../model/world/refused-act';
import { WorldRefusalReason } from '../model/world/world-refusal-reason';
import {
  RefusedNameReason,
  WorldGaveTheSpotAway,
  WorldRefusedTheName,
  WorldRefusedWrite,
  WorldUnreachable,
} from '../repository/world-transport-failure';
import { WorldHasResetFailure } from '../service/world-has-reset-failure';
import { ArgumentError } from '../util/argument-error';

/** The reason a failure stands for; anything unlisted reads as nonsense from the world. */
function reasonFor(failure: unknown): WorldRefusalReason {
  if (failure instanceof WorldUnreachable) return WorldRefusalReason.worldUnreachable;
  if (failure instanceof WorldRefusedWrite) return WorldRefusalReason.worldSaidNo;
  if (failure instanceof WorldHasResetFailure) return WorldRefusalReason.worldHasReset;
  if (failure instanceof WorldGaveTheSpotAway) return WorldRefusalReason.worldGaveTheSpotAway;
  if (failure instanceof WorldRefusedTheName) {
    return failure.reason === RefusedNameReason.alreadyInUse
      ? WorldRefusalReason.nameAlreadyInUse
      : WorldRefusalReason.nameNotAvailable;
  }
  return WorldRefusalReason.worldSpokeNonsense;
}

/**
 * What the player is to be told when acts of theirs did not reach the shared world: the reason and
 * the acts; the refusal dialog words them.
 */
export class WorldRefusal {
  /** The acts refused, each once, in the order they were refused. */
  readonly acts: ReadonlyArray<RefusedAct>;

  constructor(
    readonly reason: WorldRefusalReason,
    acts: Iterable<RefusedAct>,
  ) {
    this.acts = Object.freeze([...new Set(acts)]);
    if (this.acts.length === 0) throw new ArgumentError('acts', 'Expected at least one refused act');
  }

  /** The refusal of one act that failed with this failure. */
  static forFailure(failure: unknown, act: RefusedAct): WorldRefusal {
    return new WorldRefusal(reasonFor(failure), [act]);
  }

  /** One refusal per reason, in the order the reasons first appear, each with every act refused for it. */
  static coalesced(refusals: Iterable<WorldRefusal>): ReadonlyArray<WorldRefusal> {
    const actsByReason = new Map<WorldRefusalReason, RefusedAct[]>();
    for (const refusal of refusals) {
      const acts = actsByReason.get(refusal.reason) ?? [];
      actsByReason.set(refusal.reason, [...acts, ...refusal.acts]);
    }
    return Object.freeze([...actsByReason].map(([reason, acts]) => new WorldRefusal(reason, acts)));
  }

  toString(): string {
    return `WorldRefusal(${this.reason}: ${this.acts.join(', ')})`;
  }
}
