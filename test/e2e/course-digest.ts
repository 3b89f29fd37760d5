// One line per platform, per report window and per seeded trap, every number written with its full binary
// value, so two runtimes that build even one bit differently give different texts. A line is a label and
// its name=value fields, so a difference can be told field by field.
import type { SolvabilityReport } from '../../src/model/run/solvability-report';
import { LevelSolvabilityService } from '../../src/service/level-solvability-service';
import { WorldSeedingService } from '../../src/service/seeding/world-seeding-service';
import { TerrainGenerationService } from '../../src/service/terrain-generation-service';
import { TrapPlacementService } from '../../src/service/trap-placement-service';

const exact = (value: number): string => {
  const bits = new DataView(new ArrayBuffer(8));
  bits.setFloat64(0, value);
  return bits.getBigUint64(0).toString(16).padStart(16, '0');
};

function reportLines(label: string, report: SolvabilityReport): string[] {
  const lines = report.windows.map(
    (window, i) =>
      `${label}.window[${i}] position=${exact(window.positionMeters)} window=${exact(window.windowMeters)} ` +
      `requiresJump=${window.requiresJump}`,
  );
  lines.push(
    `${label}.report isTraversable=${report.isTraversable} furthestReached=${exact(report.furthestReachedMeters)} ` +
      `tightestWindow=${exact(report.tightestWindowMeters)} tightestWindowAt=${exact(report.tightestWindowAtMeters)} ` +
      `obstacleCount=${report.obstacleCount} trialCount=${report.trialCount}`,
  );
  return lines;
}

/** The day's course, its bare report, the world seeded with nothing carried over, and that world's report. */
export function courseDigestText(dateKey: string): string {
  const terrain = new TerrainGenerationService().generateForDate(dateKey);
  const solvability = new LevelSolvabilityService();
  const seeding = new WorldSeedingService(new TrapPlacementService(), solvability);
  const world = seeding.seedWorldFor([], dateKey, 0, terrain);
  const lines = [`day key=${dateKey}`];
  terrain.platforms.forEach((platform, i) =>
    lines.push(
      `platform[${i}] start=${exact(platform.startMeters)} end=${exact(platform.endMeters)} ` +
        `height=${exact(platform.surfaceHeightMeters)}`,
    ),
  );
  lines.push(...reportLines('bare', solvability.analyse(terrain, [])));
  world.traps.forEach((trap, i) =>
    lines.push(
      `trap[${i}] identifier=${trap.identifier} type=${trap.type.identifier} position=${exact(trap.positionMeters)}`,
    ),
  );
  lines.push(...reportLines('seeded', solvability.analyse(terrain, world.traps)));
  return lines.join('\n');
}

export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

export const identityDateKeys = ['2025-01-01', '2026-01-17', '2026-12-19', '2027-02-28'];
