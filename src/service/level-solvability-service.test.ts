/*
 * Runs the course analysis on hand-built ground and on generated terrain, then checks the report
 * and the refusal made from it. Windows come back in metres while the service counts take-off
 * cells of 1/15 m, so multiplying by 15 recovers whole cells. One service serves every test, since
 * it holds no state between calls. The last test chains incremental analyses and holds each
 * against a full one.
 */
import { describe, expect, test } from 'vitest';
import { PlacementRejectionReason } from '../model/run/placement-rejection';
import { PlacementRequest } from '../model/run/placement-request';
import { SolverProbe } from '../model/run/solver-probe';
import { DailyWorld } from '../model/world/daily-world';
import { LevelTerrain } from '../model/world/level-terrain';
import { Trap } from '../model/world/trap';
import { TrapType } from '../model/world/trap-type';
import { LevelSolvabilityService } from './level-solvability-service';
import { DeterministicRandom } from '../util/deterministic-random';
import { TerrainGenerationService } from './terrain-generation-service';
import { terrainOf, trapAt } from '../../test/support/world-building';
import { TrapPlacementService } from './trap-placement-service';

const service = new LevelSolvabilityService();
const flat = terrainOf([0, 640]);

describe('LevelSolvabilityService.analyse', () => {
  test('flat ground without traps needs no trial at all', () => {
    const report = service.analyse(flat, []);
    // With no obstacle, nothing lowers the tightest window from its starting values, infinity at 0
    // m; walking from cell to cell on level ground counts as no trial.
    expect(report).toMatchObject({
      isTraversable: true,
      obstacleCount: 0,
      tightestWindowMeters: Number.POSITIVE_INFINITY,
      tightestWindowAtMeters: 0,
      trialCount: 0,
    });
    expect(report.furthestReachedMeters).toBeGreaterThanOrEqual(600);
  });

  test('a gap wider than any jump blocks the course at its last standing cell', () => {
    // The ground resumes 7 m further on, so neither the walk-off nor a jump of any hold length
    // makes a cell beyond the gap reachable.
    const report = service.analyse(terrainOf([0, 100], [107, 640]), []);
    expect(report.isTraversable).toBe(false);
    // The last cell whose footprint still touches the ledge at 100 m.
    expect(report.furthestReachedMeters).toBeCloseTo(100, 6);
    expect(String(report)).toMatch(/^NOT traversable, blocked at 100\.0m, \d+ trials$/);
  });

  test('a bar over flat ground is an obstacle that is never the tightest', () => {
    const report = service.analyse(flat, [trapAt(TrapType.bar, 100)]);
    // A bar asks for no jump, so its window is infinite whatever take-offs were counted, yet it
    // still gets its entry in the list.
    expect(report.windows).toEqual([
      { positionMeters: 100, windowMeters: Number.POSITIVE_INFINITY, requiresJump: false },
    ]);
    expect([report.isTraversable, report.tightestWindowMeters]).toEqual([true, Number.POSITIVE_INFINITY]);
  });

  test('a spike on flat ground leaves a window; the same input gives the same report', () => {
    const traps = [trapAt(TrapType.spike, 100), trapAt(TrapType.block, 200)];
    const report = service.analyse(flat, traps);
    expect(report.isTraversable).toBe(true);
    expect(report.windows.every((window) => window.windowMeters > 0.8)).toBe(true);
    // The order in which traps are passed must not show in the report. The copy matters because
    // `reverse` reorders an array in place.
    expect(service.analyse(flat, [...traps].reverse())).toEqual(report);
  });

  test('2025-01-01: 44 obstacles, 41 334 trials, 29 take-off cells before the widest gap', () => {
    const report = service.analyse(new TerrainGenerationService().generateForDate('2025-01-01'), []);
    expect(String(report)).toBe('traversable, 44 obstacles, tightest 242ms at 481.5m, 41334 trials');
    // 29 cells of 1/15 m are 1.933 m, which at 8 m/s is the 242 ms in the text above. A change to
    // terrain generation, jump physics or hold lengths can move these exact figures.
    expect(Math.round(report.tightestWindowMeters * 15)).toBe(29);
  });
});

describe('verdictForSolverProbe', () => {
  test('a course nobody can cross is refused as broken', () => {
    // The tests above cross a bar and a block when they stand apart; with the bar 2.5 m after the
    // block, no trial gets past both.
    const verdict = service.verdictForSolverProbe(
      new SolverProbe(flat, [trapAt(TrapType.block, 100), trapAt(TrapType.bar, 102.5)]),
    );
    expect(verdict?.reason).toBe(PlacementRejectionReason.wouldBreakTheWorld);
    expect(verdict?.message).toBe('That would make the world impossible. Nobody could get past it at all.');
  });

  test('a fair course passes', () => {
    expect(
      service.verdictForSolverProbe(new SolverProbe(flat, [trapAt(TrapType.spike, 100)])),
    ).toBeUndefined();
  });

  // Between a ledge and a gap there is only so much room to take off: find gap placements whose windows are
  // 12 cells (exactly 0.1 s: fair) and 11 cells (unfair) by shortening the platform before a gap.
  test('twelve take-off cells are fair, eleven are not', () => {
    const byCells = new Map<number, LevelTerrain>();
    // The near platform stays at 0 to 100 m and the far one starts 1 cm later each round, so the
    // room to take off shrinks as the gap widens.
    for (let gap = 4.5; gap <= 5.7 && byCells.size < 40; gap += 0.01) {
      const terrain = terrainOf([0, 100], [100 + gap, 640]);
      const report = service.analyse(terrain, []);
      // A gap that cannot be crossed has no fair or unfair window to offer, so it is left out.
      // Rounding clears floating-point residue from the key, and a later gap with the same count
      // replaces the earlier one.
      if (report.isTraversable) byCells.set(Math.round(report.tightestWindowMeters * 15), terrain);
    }
    // Both counts must have turned up before the lookups below, whose `!` would otherwise hide an
    // undefined terrain.
    expect(byCells.has(12) && byCells.has(11)).toBe(true);
    // 12 cells are 0.8 m, or 0.1 s at 8 m/s, and only less than that is refused; 11 cells give
    // about 0.092 s.
    expect(service.verdictForSolverProbe(new SolverProbe(byCells.get(12)!, []))).toBeUndefined();
    expect(service.verdictForSolverProbe(new SolverProbe(byCells.get(11)!, []))?.message).toBe(
      'Cruel is fine. That is beyond cruel: it would need a perfectly timed jump to the frame.',
    );
  });
});

describe('LevelSolvabilityService.analyseAgainstKeepingTrials', () => {
  test('a chain of kept analyses, world after world, reports what full analyses report', () => {
    const dateKey = '2026-02-01';
    const terrain = new TerrainGenerationService().generateForDate(dateKey);
    const placement = new TrapPlacementService();
    // The fixed seed repeats the same sequence of worlds on each run, so a failure can be
    // reproduced.
    const random = new DeterministicRandom(31);
    let world = new DailyWorld({ dateKey, seed: 1, traps: [] });
    let kept = service.analyseKeepingTrials(terrain, world.traps);
    for (let change = 0; change < 8; change++) {
      // mostly a trap more, sometimes one fewer, sometimes both at once (an eviction)
      const removes = world.traps.length > 2 && random.nextInt(3) === 0;
      if (removes) world = world.withTrapRemoved(random.pick(world.traps).identifier);
      if (!removes || random.nextInt(2) === 0) {
        // Draws spots until one is accepted. If all 200 are refused, no trap is added this round
        // and the comparison below still runs.
        for (let attempt = 0; attempt < 200; attempt++) {
          const type = random.pick(TrapType.values);
          const positionMeters = 30 + 0.25 * random.nextInt(2200);
          const request = new PlacementRequest({ world, terrain, type, positionMeters });
          if (placement.findRejection(request, false) !== undefined) continue;
          world = world.withTrapAdded(
            new Trap({ identifier: `c${change}`, type, positionMeters, ownerDisplayName: 'X' }),
          );
          break;
        }
      }
      // Each result becomes the next round's baseline, so a kept trial that a changed trap should
      // have invalidated would carry its stale landing into later rounds.
      kept = service.analyseAgainstKeepingTrials(kept, world.traps);
      // The equality includes the trial count, which can only match because a reused trial is
      // counted like a simulated one.
      expect(kept.report).toEqual(service.analyse(terrain, world.traps));
    }
    // Makes sure the chain really built up traps, rather than comparing nearly empty worlds.
    expect(world.traps.length).toBeGreaterThan(3);
  });
});
