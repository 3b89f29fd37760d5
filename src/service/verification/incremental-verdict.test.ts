import { afterAll, describe, expect, test } from 'vitest';
import { PlacementRequest } from '../../model/run/placement-request';
import { PlacementWindow } from '../../model/run/placement-window';
import { DailyWorld } from '../../model/world/daily-world';
import type { LevelTerrain } from '../../model/world/level-terrain';
import { Trap } from '../../model/world/trap';
import { TrapType } from '../../model/world/trap-type';
import { WorldZone } from '../../model/world/world-zone';
import { nodeVerificationPool } from '../../platform/worker/node-worker-port';
import { LevelSolvabilityService } from '../level-solvability-service';
import { WorldSeedingService } from '../seeding/world-seeding-service';
import { TerrainGenerationService } from '../terrain-generation-service';
import { TrapPlacementService } from '../trap-placement-service';
import { IncrementalVerdict } from './incremental-verdict';
import { surveySpotsFor } from './placement-survey';

const solvability = new LevelSolvabilityService();
const placement = new TrapPlacementService();
const seeding = new WorldSeedingService(placement, solvability);
const terrains = new TerrainGenerationService();
// Each spot costs a full analysis to compare against: those run on a pool of workers, the verdict here.
const fullAnalyses = nodeVerificationPool();
afterAll(() => fullAnalyses.close());

interface Case {
  readonly name: string;
  readonly terrain: LevelTerrain;
  readonly world: DailyWorld;
  readonly type: TrapType;
  readonly window: PlacementWindow;
  /** Every spot of the survey makes room by evicting a trap. */
  readonly evicts?: boolean;
}

function seeded(dateKey: string): { terrain: LevelTerrain; world: DailyWorld } {
  const terrain = terrains.generateForDate(dateKey);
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

function cases(): Case[] {
  const first = seeded('2026-01-01');
  const ledge = first.terrain.ledgePositions[10] as number;
  const crowdedTerrain = terrains.generateForDate('2025-03-15');
  const crowdedZone = WorldZone.at(7);
  const crowded = withZoneFilled(
    new DailyWorld({ dateKey: '2025-03-15', seed: 1, traps: [] }),
    crowdedTerrain,
    crowdedZone,
  );
  const bare = terrains.generateForDate('2026-01-03');
  return [
    {
      name: 'spikes around a ledge',
      ...first,
      type: TrapType.spike,
      window: PlacementWindow.afterDeathAt(ledge),
    },
    {
      name: 'spikes in a full zone, each evicting a trap',
      terrain: crowdedTerrain,
      world: crowded,
      type: TrapType.spike,
      window: PlacementWindow.afterDeathAt(crowdedZone.startMeters + 45),
      evicts: true,
    },
    { name: 'bars after a clear', ...first, type: TrapType.bar, window: PlacementWindow.afterClear },
    {
      name: 'spikes on a bare course',
      terrain: bare,
      world: new DailyWorld({ dateKey: '2026-01-03', seed: 1, traps: [] }),
      type: TrapType.spike,
      window: PlacementWindow.afterDeathAt(400),
    },
  ];
}

describe('IncrementalVerdict', () => {
  test.each(cases().map((c) => [c.name, c] as const))(
    'matches a full analysis on every spot of the survey: %s',
    async (_, c) => {
      const verdicts = new IncrementalVerdict(solvability);
      const requestAt = (positionMeters: number): PlacementRequest =>
        new PlacementRequest({ world: c.world, terrain: c.terrain, type: c.type, positionMeters });
      const middle = (c.window.startMeters + c.window.endMeters) / 2;
      const spots = surveySpotsFor(
        (p) => placement.findRejection(requestAt(p)) === undefined,
        c.type,
        c.window,
        middle,
      );
      expect(spots.length).toBeGreaterThan(0);
      const probes = spots.map((spot) => {
        const probe = placement.probeFor(requestAt(spot));
        if (probe === undefined) throw new Error(`no probe at ${spot}`);
        if (c.evicts === true) expect(probe.traps).toHaveLength(c.world.traps.length);
        return probe;
      });
      const fullReports = await Promise.all(
        probes.map((probe) => fullAnalyses.analyse(probe.terrain, probe.traps)),
      );
      probes.forEach((probe, index) => {
        const full = fullReports[index];
        expect(verdicts.reportFor(probe, c.world.traps), `at ${spots[index]} m`).toEqual(full);
        expect(verdicts.verdictFor(probe, c.world.traps)).toEqual(solvability.verdictFor(full!));
      });
    },
    600_000,
  );
});
