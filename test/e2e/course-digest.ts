// One line per platform and per report field, every number written with its full binary value, so two
// runtimes that build even one bit differently give different texts.
import { LevelSolvabilityService } from '../../src/service/level-solvability-service';
import { TerrainGenerationService } from '../../src/service/terrain-generation-service';

const exact = (value: number): string => {
  const bits = new DataView(new ArrayBuffer(8));
  bits.setFloat64(0, value);
  return bits.getBigUint64(0).toString(16).padStart(16, '0');
};

export function courseDigestText(dateKey: string): string {
  const terrain = new TerrainGenerationService().generateForDate(dateKey);
  const report = new LevelSolvabilityService().analyse(terrain, []);
  const lines = [dateKey, String(terrain), String(report)];
  for (const platform of terrain.platforms) {
    lines.push(
      `platform ${exact(platform.startMeters)} ${exact(platform.endMeters)} ${exact(platform.surfaceHeightMeters)}`,
    );
  }
  for (const window of report.windows) {
    lines.push(`window ${exact(window.positionMeters)} ${exact(window.windowMeters)} ${window.requiresJump}`);
  }
  lines.push(
    `report ${report.isTraversable} ${exact(report.furthestReachedMeters)} ${exact(report.tightestWindowMeters)} ` +
      `${exact(report.tightestWindowAtMeters)} ${report.obstacleCount} ${report.trialCount}`,
  );
  return lines.join('\n');
}

export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

export const identityDateKeys = ['2025-01-01', '2026-01-17', '2026-12-19', '2027-02-28'];
