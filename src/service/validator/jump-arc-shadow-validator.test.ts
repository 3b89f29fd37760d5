/*
 * Pins the distances a jump needs and then the placement rule built on them. The first group
 * checks length, height, landing point and runway for single obstacles; the second puts one new
 * trap near a standing trap or the gap and compares the refusal message. Calling the validator
 * directly keeps the spacing, grid and other placement rules from answering first.
 */
import { describe, expect, test } from 'vitest';
import { ClearedObstacle, ObstacleClearance } from '../../config/obstacle-clearance';
import { PlacementRequest } from '../../model/run/placement-request';
import { DailyWorld } from '../../model/world/daily-world';
import { LevelTerrain } from '../../model/world/level-terrain';
import { TerrainPlatform } from '../../model/world/terrain-platform';
import { Trap } from '../../model/world/trap';
import { TrapType } from '../../model/world/trap-type';
import { PlacementRejectionMessages } from '../../text/placement-text';
import { JumpArcShadowValidator } from './jump-arc-shadow-validator';

const { spike, block, bar } = TrapType;
const M = PlacementRejectionMessages;
/** A 3 m gap from 300 to 303; otherwise flat. */
const terrain = new LevelTerrain([new TerrainPlatform(0, 300, 0), new TerrainPlatform(303, 640, 0)]);
const validator = new JumpArcShadowValidator();

/**
 * Builds a world from type and position pairs and returns only the message, since every refusal of
 * this rule carries the same reason. Undefined means the trap may stand there.
 */
function messageFor(
  type: TrapType,
  positionMeters: number,
  ...standing: Array<[TrapType, number]>
): string | undefined {
  const traps = standing.map(
    ([t, p]) =>
      new Trap({ identifier: `${t.identifier}@${p}`, type: t, positionMeters: p, ownerDisplayName: 'X' }),
  );
  const world = new DailyWorld({ dateKey: '2026-01-01', seed: 1, traps });
  return validator.validate(new PlacementRequest({ world, terrain, type, positionMeters }))?.message;
}

describe('ObstacleClearance', () => {
  test.each([
    ['spike', ClearedObstacle.trap(spike), 1.22, 0.7, false, 4.136890137301386, 0.8],
    ['block', ClearedObstacle.trap(block), 1.32, 1.9, true, 6.134285714285714, 1.6],
    ['a 4.12 m gap', ClearedObstacle.gap(4.12), 3.7, 0, false, 4.136890137301386, 0.8],
  ])('%s', (_, obstacle, length, height, full, grounded, runway) => {
    // Lengths and runways are sums and differences of decimals, so they are compared with a
    // rounding allowance, while the landing point must match exactly.
    expect(obstacle.lengthMeters).toBeCloseTo(length, 12);
    expect(obstacle.heightMeters).toBe(height);
    expect(ObstacleClearance.needsFullArc(obstacle)).toBe(full);
    expect(ObstacleClearance.earliestGroundedPointAfter(obstacle)).toBe(grounded);
    expect(ObstacleClearance.groundedRunwayNeededFor(obstacle)).toBeCloseTo(runway, 15);
  });

  // The validator must therefore test mustBeJumped before it builds an obstacle from a trap, or a
  // bar in the world would make it throw.
  test('a bar is not cleared by jumping', () => {
    expect(() => ClearedObstacle.trap(bar)).toThrow('A must-stay-grounded trap is not cleared by jumping');
  });
});

describe('JumpArcShadowValidator', () => {
  // Distances run between left edges, except that a bar before a gap is measured from its right
  // edge: at 297 it ends at 299, 1 m short of the gap. Limits are inclusive, so a bar 6.5 m after
  // a spike is refused and 6.75 m passes. A bar at 99.75 gives a distance of -0.25 to the spike at
  // 100 and is not in its shadow.
  test.each<[string, TrapType, number, Array<[TrapType, number]>, string | undefined]>([
    ['a bar 5 m after a spike', bar, 105, [[spike, 100]], M.stillInTheAir],
    ['a bar 6.5 m after a spike', bar, 106.5, [[spike, 100]], M.stillInTheAir],
    ['a bar 6.75 m after a spike', bar, 106.75, [[spike, 100]], undefined],
    ['a bar just before a spike', bar, 99.75, [[spike, 100]], undefined],
    ['a bar 6.5 m after a gap starts', bar, 306.5, [], M.stillInTheAir],
    ['a spike 6.5 m before a bar', spike, 93.5, [[bar, 100]], M.stillInTheAir],
    ['a spike 6.75 m before a bar', spike, 93.25, [[bar, 100]], undefined],
    ['a block 5.5 m after a spike', block, 105.5, [[spike, 100]], M.blockNeedsRunUp],
    ['a block 6 m after a spike', block, 106, [[spike, 100]], undefined],
    ['a block 5.5 m after a gap starts', block, 305.5, [], M.blockNeedsRunUp],
    // 4.136890137301386 + 1.6 = 5.736890137301387
    ['a spike 5.5 m before a block', spike, 94.5, [[block, 100]], M.blockJustAhead],
    ['a spike 5.75 m before a block', spike, 94.25, [[block, 100]], undefined],
    ['a spike 3 m before a gap', spike, 297, [], M.wouldLandInTheGap],
    ['a spike 5 m before a gap', spike, 295, [], undefined],
    ['a spike right at the ledge', spike, 300, [], M.wouldLandInTheGap],
    ['a bar ending 0.75 m before a gap', bar, 297.25, [], M.noRoomToJumpTheGap],
    ['a bar ending 1 m before a gap', bar, 297, [], undefined],
  ])('%s', (_, type, position, standing, expected) => {
    expect(messageFor(type, position, ...standing)).toBe(expected);
  });
});
