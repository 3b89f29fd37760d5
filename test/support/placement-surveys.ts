// The placement surveys whose incremental verdicts are compared with full analyses: a sample of
// their spots in the tests, every spot in the verification benchmark.
import { PlacementRequest } from '../../src/model/run/placement-request';
import { PlacementWindow } from '../../src/model/run/placement-window';
import type { SolverProbe } from '../../src/model/run/solver-probe';
import { DailyWorld } from '../../src/model/world/daily-world';
import type { LevelTerrain } from '../../src/model/world/level-terrain';
import { Trap } from '../../src/model/world/trap';
import { TrapType } from '../../src/model/world/trap-type';
import { WorldZone } from '../../src/model/world/world-zone';
import { LevelSolvabilityService } from '../../src/service/level-solvability-service';
import { WorldSeedingService } from '../../src/service/seeding/world-seeding-service';
import { TerrainGenerationService } from '../../src/service/terrain-generation-service';
import { TrapPlacementService } from '../../src/service/trap-placement-service';
import { surveySpotsFor } from '../../src/service/verification/placement-survey';

export interface PlacementSurvey {
  readonly name: string;
  readonly terrain: LevelTerrain;
  /** The world on screen. */
  readonly world: DailyWorld;
  readonly type: TrapType;
  readonly window: PlacementWindow;
  /** Every spot of the survey makes room by evicting a trap. */
  readonly evicts: boolean;
}

/** One accepted spot of a survey and the prospective world the solver is asked about there. */
export interface SurveySpot {
  readonly positionMeters: number;
  readonly probe: SolverProbe;
}

const placement = new TrapPlacementService();
const terrains = new TerrainGenerationService();

function seeded(dateKey: string): { terrain: LevelTerrain; world: DailyWorld } {
  const terrain = terrains.generateForDate(dateKey);
  const seeding = new WorldSeedingService(placement, new LevelSolvabilityService());
  return { terrain, world: seeding.seedWorldFor([], dateKey, 0, terrain) };
}

/** The world with a zone filled to ten traps, spikes from its start wherever the rules let them stand. */
function withZoneFilled(world: DailyWorld, terrain: LevelTerrain, zone: WorldZone): DailyWorld {
  let filled = world;
  for (let k = zone.startMeters / 0.25; k < zone.endMeters / 0.25 && !filled.isZoneFull(zone); k++) {
    const request = new PlacementRequest({
      world: filled,
      terrain,
      type: TrapType.spike,
      positionMeters: k * 0.25,
    });
    if (placement.findRejection(request, false) !== undefined) continue;
    filled = filled.withTrapAdded(
      new Trap({
        identifier: `fill-${k}`,
        type: TrapType.spike,
        positionMeters: k * 0.25,
        ownerDisplayName: 'F',
      }),
    );
  }
  return filled;
}

/** Four surveys: around a ledge, in a full zone, over the whole course after a clear, on a bare course. */
export function placementSurveys(): ReadonlyArray<PlacementSurvey> {
  const first = seeded('2026-01-01');
  const ledge = first.terrain.ledgePositions[10] as number;
  const crowdedTerrain = terrains.generateForDate('2025-03-15');
  const crowdedZone = WorldZone.at(7);
  const crowded = withZoneFilled(
    new DailyWorld({ dateKey: '2025-03-15', seed: 1, traps: [] }),
    crowdedTerrain,
    crowdedZone,
  );
  return [
    {
      name: 'spikes around a ledge',
      ...first,
      type: TrapType.spike,
      window: PlacementWindow.afterDeathAt(ledge),
      evicts: false,
    },
    {
      name: 'spikes in a full zone, each evicting a trap',
      terrain: crowdedTerrain,
      world: crowded,
      type: TrapType.spike,
      window: PlacementWindow.afterDeathAt(crowdedZone.startMeters + 45),
      evicts: true,
    },
    {
      name: 'bars after a clear',
      ...first,
      type: TrapType.bar,
      window: PlacementWindow.afterClear,
      evicts: false,
    },
    {
      name: 'spikes on a bare course',
      terrain: terrains.generateForDate('2026-01-03'),
      world: new DailyWorld({ dateKey: '2026-01-03', seed: 1, traps: [] }),
      type: TrapType.spike,
      window: PlacementWindow.afterDeathAt(400),
      evicts: false,
    },
  ];
}

/** Every spot the rules accept in the survey's window, nearest its middle first, with its probe. */
export function spotsOf(survey: PlacementSurvey): ReadonlyArray<SurveySpot> {
  const requestAt = (positionMeters: number): PlacementRequest =>
    new PlacementRequest({ world: survey.world, terrain: survey.terrain, type: survey.type, positionMeters });
  const middle = (survey.window.startMeters + survey.window.endMeters) / 2;
  const spots = surveySpotsFor(
    (p) => placement.findRejection(requestAt(p)) === undefined,
    survey.type,
    survey.window,
    middle,
  );
  return spots.map((positionMeters) => {
    const probe = placement.probeFor(requestAt(positionMeters));
    if (probe === undefined) throw new Error(`An accepted spot at ${positionMeters} m has no probe`);
    return { positionMeters, probe };
  });
}
