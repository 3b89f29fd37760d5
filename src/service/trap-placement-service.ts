import type { PlacementRejection } from '../model/run/placement-rejection';
import type { PlacementRequest } from '../model/run/placement-request';
import { SolverProbe } from '../model/run/solver-probe';
import type { DailyWorld } from '../model/world/daily-world';
import { Trap } from '../model/world/trap';
import { WorldZone } from '../model/world/world-zone';
import { TrapEvictionService } from './trap-eviction-service';
import { DailyBudgetValidator } from './validator/daily-budget-validator';
import { GridSnapValidator } from './validator/grid-snap-validator';
import { JumpArcShadowValidator } from './validator/jump-arc-shadow-validator';
import { LevelBoundsValidator } from './validator/level-bounds-validator';
import { LocalDensityValidator } from './validator/local-density-validator';
import { MinimumSpacingValidator } from './validator/minimum-spacing-validator';
import type { PlacementValidator } from './validator/placement-validator';
import { PlacementWindowValidator } from './validator/placement-window-validator';
import { SolidGroundValidator } from './validator/solid-ground-validator';
import { ZoneQuotaValidator } from './validator/zone-quota-validator';

/** A placement a rule or the solver refused. */
export class PlacementRejected {
  readonly isAccepted = false;

  constructor(readonly rejection: PlacementRejection) {}

  toString(): string {
    return `PlacementRejected(${this.rejection})`;
  }
}

/** A placement that passed: the prospective world, the new trap, and the trap evicted for it, if any. */
export class PlacementAccepted {
  readonly isAccepted = true;

  constructor(
    readonly world: DailyWorld,
    readonly trap: Trap,
    readonly evicted: Trap | undefined,
  ) {}

  toString(): string {
    return `PlacementAccepted(${this.trap}${this.evicted === undefined ? '' : `, evicting ${this.evicted}`})`;
  }
}

export type PlacementOutcome = PlacementAccepted | PlacementRejected;

/** The solver verdict a placement may be checked against before it is accepted. */
export interface SolverVerdict {
  verdictForSolverProbe(probe: SolverProbe): PlacementRejection | undefined;
}

export interface PlacementOptions {
  readonly allowEviction?: boolean;
  readonly ownerInstallIdentifier?: string;
  readonly verifyWith?: SolverVerdict;
}

/** The owner name and identifier of the trap a probe imagines. */
const prospectiveOwner = '';
const prospectiveIdentifier = 'prospective';

/** The rules in the order they run; the first refusal wins. */
function chainOf(allowEviction: boolean): ReadonlyArray<PlacementValidator> {
  return Object.freeze([
    new GridSnapValidator(),
    new LevelBoundsValidator(),
    new SolidGroundValidator(),
    new MinimumSpacingValidator(),
    new JumpArcShadowValidator(),
    new LocalDensityValidator(),
    new ZoneQuotaValidator(allowEviction),
    new PlacementWindowValidator(),
    new DailyBudgetValidator(),
  ]);
}

const chainWithEviction = chainOf(true);
const chainWithoutEviction = chainOf(false);

interface Prospect {
  readonly world: DailyWorld;
  readonly trap: Trap;
  readonly evicted: Trap | undefined;
}

/**
 * The one way anything asks whether a trap may stand somewhere and what the world looks like with it.
 * Stateless; it builds worlds and never stores them.
 */
export class TrapPlacementService {
  constructor(readonly evictionService: TrapEvictionService = new TrapEvictionService()) {}

  findRejection(request: PlacementRequest, allowEviction = true): PlacementRejection | undefined {
    for (const validator of allowEviction ? chainWithEviction : chainWithoutEviction) {
      const rejection = validator.validate(request);
      if (rejection !== undefined) return rejection;
    }
    return undefined;
  }

  /** The terrain and traps of the world the placement would make, for the solver; undefined when a rule refuses. */
  probeFor(request: PlacementRequest): SolverProbe | undefined {
    if (this.findRejection(request, true) !== undefined) return undefined;
    const prospect = this.prospectiveWorld(request, true, prospectiveOwner, undefined, prospectiveIdentifier);
    return new SolverProbe(request.terrain, prospect.world.traps);
  }

  place(
    request: PlacementRequest,
    ownerDisplayName: string,
    identifier: string,
    options: PlacementOptions = {},
  ): PlacementOutcome {
    const allowEviction = options.allowEviction ?? true;
    const rejection = this.findRejection(request, allowEviction);
    if (rejection !== undefined) return new PlacementRejected(rejection);
    const prospect = this.prospectiveWorld(
      request,
      allowEviction,
      ownerDisplayName,
      options.ownerInstallIdentifier,
      identifier,
    );
    if (options.verifyWith !== undefined) {
      const verdict = options.verifyWith.verdictForSolverProbe(
        new SolverProbe(request.terrain, prospect.world.traps),
      );
      if (verdict !== undefined) return new PlacementRejected(verdict);
    }
    return new PlacementAccepted(prospect.world, prospect.trap, prospect.evicted);
  }

  private prospectiveWorld(
    request: PlacementRequest,
    allowEviction: boolean,
    ownerDisplayName: string,
    ownerInstallIdentifier: string | undefined,
    identifier: string,
  ): Prospect {
    const evicted = allowEviction
      ? this.evictionService.selectEviction(request.world, WorldZone.forPosition(request.positionMeters))
      : undefined;
    const base = evicted === undefined ? request.world : request.world.withTrapRemoved(evicted.identifier);
    const trap = new Trap({
      identifier,
      type: request.type,
      positionMeters: request.positionMeters,
      ownerDisplayName,
      ownerInstallIdentifier,
    });
    return { world: base.withTrapAdded(trap), trap, evicted };
  }
}
