/*
 * Checks the arcs and the timing window that make up a spot's proof, on small hand-built courses
 * with one trap at 100 m. The arc tests trace jumps through the real simulation; the window tests
 * start from a full solver report, since that is where the windows come from.
 */
import { describe, expect, test } from 'vitest';
import { SolverProbe } from '../../model/run/solver-probe';
import type { ProofArc } from '../../model/run/spot-proof';
import { TrapType } from '../../model/world/trap-type';
import { LevelSolvabilityService } from '../level-solvability-service';
import { terrainOf, trapAt } from '../../../test/support/world-building';
import { arcsOver, SpotProver, tightestWindowSecondsNear } from './spot-prover';

const solvability = new LevelSolvabilityService();
const flat = terrainOf([0, 640]);

/**
 * An arc stores its points as one flat list, x then height, so the loop steps by two.
 */
function pathOf(arc: ProofArc): Array<{ x: number; h: number }> {
  const path: Array<{ x: number; h: number }> = [];
  for (let i = 0; i < arc.points.length; i += 2) {
    path.push({ x: arc.points[i] as number, h: arc.points[i + 1] as number });
  }
  return path;
}

describe('the jumps shown over a spot', () => {
  const spike = trapAt(TrapType.spike, 100);
  // Traced once while the suite is collected; the two spike tests read the same arcs.
  const arcs = arcsOver(new SolverProbe(flat, [spike]), TrapType.spike, 100);

  test('over a spike: a few that clear it, between one too early and one too late', () => {
    // A failure on either side leaves room for three of the five arcs to be survivors, and one
    // survivor with both failures makes the least of three.
    expect(arcs.length).toBeGreaterThanOrEqual(3);
    expect(arcs.length).toBeLessThanOrEqual(5);
    expect([arcs[0]?.survives, arcs.at(-1)?.survives]).toEqual([false, false]);
    const takeOffs = arcs.map((arc) => arc.points[0] as number);
    expect(takeOffs).toEqual([...takeOffs].sort((a, b) => a - b));
    for (const arc of arcs.filter((shown) => shown.survives)) {
      const path = pathOf(arc);
      expect(path[0]?.x).toBeLessThan(100);
      expect(path.at(-1)?.x).toBeGreaterThan(100.8);
      expect(path.at(-1)?.h).toBe(0);
    }
  });

  test('each failure ends where it met the spike', () => {
    for (const arc of arcs.filter((shown) => !shown.survives)) {
      const end = pathOf(arc).at(-1) as { x: number; h: number };
      // The x is the middle of the feet, not the front that meets the spike, so the bounds leave
      // room on both sides of 100 m.
      expect(end.x).toBeGreaterThan(99);
      expect(end.x).toBeLessThan(101.5);
    }
  });

  test('under a bar: the run along the ground lives, the jumps into it die', () => {
    const barArcs = arcsOver(new SolverProbe(flat, [trapAt(TrapType.bar, 100)]), TrapType.bar, 100);
    expect(barArcs[0]?.survives).toBe(true);
    // The walk holds just its start and end points; that the runner stays grounded between them is
    // checked while it is traced.
    expect(pathOf(barArcs[0] as ProofArc).every((point) => point.h === 0)).toBe(true);
    expect(barArcs.slice(1).every((arc) => !arc.survives)).toBe(true);
    // The check before this one would also pass on an empty list, so at least one failed jump must
    // be shown to exist.
    expect(barArcs.length).toBeGreaterThan(1);
  });
});

describe('the tightest jump near a spot', () => {
  test('is the least window of the jumps around it, not of the course', () => {
    // A gap 60 m on is tighter than the spike, but it is not here.
    const course = terrainOf([0, 160], [163.9, 640]);
    const probe = new SolverProbe(course, [trapAt(TrapType.spike, 100)]);
    const report = solvability.analyse(probe.terrain, probe.traps);
    const here = tightestWindowSecondsNear(report, TrapType.spike, 100);
    const spikeWindow = report.windows.find((window) => window.positionMeters === 100)?.windowMeters;
    // Windows are measured in metres and shown in seconds at a run speed of 8 metres per second:
    // 1.6 m would be 0.2 s.
    expect(here).toBe((spikeWindow as number) / 8);
    // Proves the course really has a tighter window elsewhere; otherwise taking the least of the
    // whole report would pass as well.
    expect(report.tightestWindowMeters).toBeLessThan(spikeWindow as number);
  });

  test('the proof carries the verdict of the report it is made from', () => {
    const probe = new SolverProbe(flat, [trapAt(TrapType.spike, 100)]);
    const report = solvability.analyse(probe.terrain, probe.traps);
    const proof = new SpotProver(solvability).proofFor(report, probe, TrapType.spike, 100);
    expect(proof.rejection).toBe(solvability.verdictFor(report));
    expect(proof.isApproval).toBe(true);
    // At 8 metres per second this asks for a window wider than 0.8 m.
    expect(proof.tightestWindowSeconds).toBeGreaterThan(0.1);
  });
});
