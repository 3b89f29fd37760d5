/*
 * Checks where traps may stand, first by asking for refusals alone and then by placing traps and
 * probing the resulting world. Small helpers build a request from a type and a position and
 * flatten a refusal into one string, so a case is a position and the answer it should get. The
 * terrain, the service and the ten-spike row are shared between tests, which works because placing
 * returns a new world and leaves the old one as it was. Only the random test feeds the world of
 * one outcome into the next request.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { DailyPlayerProgress } from '../model/player/daily-player-progress';
import { PlacementRejection, PlacementRejectionReason } from '../model/run/placement-rejection';
import { PlacementRequest } from '../model/run/placement-request';
import { PlacementWindow } from '../model/run/placement-window';
import { LevelTerrain } from '../model/world/level-terrain';
import { TerrainPlatform } from '../model/world/terrain-platform';
import { Trap } from '../model/world/trap';
import { TrapStatistics } from '../model/world/trap-statistics';
import { TrapType } from '../model/world/trap-type';
import { WorldZone } from '../model/world/world-zone';
import { PlacementRejectionMessages } from '../text/placement-text';
import { PlacementAccepted, PlacementRejected, TrapPlacementService } from './trap-placement-service';
import { MinimumSpacingValidator } from './validator/minimum-spacing-validator';
import { worldOf } from '../../test/support/world-building';

/** Flat ground with one 3 m gap from 300 to 303 and a 1.4 m plateau from 400 to 410 between gaps. */
const terrain = new LevelTerrain([
  new TerrainPlatform(0, 300, 0),
  new TerrainPlatform(303, 397, 0),
  new TerrainPlatform(399.12, 410, 1.4),
  new TerrainPlatform(412.12, 640, 0),
]);
const service = new TrapPlacementService();

/**
 * The default identifier comes from the position, so two traps at one spot need explicit
 * identifiers: eviction removes a trap by identifier. Fields in `more` are spread last and
 * override the defaults.
 */
function trap(type: TrapType, positionMeters: number, identifier = `t${positionMeters}`, more = {}): Trap {
  return new Trap({ identifier, type, positionMeters, ownerDisplayName: 'X', ...more });
}

/**
 * Without a world the level has no traps. Leaving out the window or the progress leaves them
 * undefined on the request, which switches off the budget rule, for one.
 */
function request(
  type: TrapType,
  positionMeters: number,
  world = worldOf(),
  extra: { placementWindow?: PlacementWindow; progress?: DailyPlayerProgress } = {},
): PlacementRequest {
  return new PlacementRequest({ world, terrain, type, positionMeters, ...extra });
}

/**
 * Joins reason and message, so one string comparison checks both, and returns undefined when every
 * rule passes. Eviction is allowed by default, as in the service itself.
 */
function refusal(r: PlacementRequest, allowEviction = true): string | undefined {
  const rejection = service.findRejection(r, allowEviction);
  return rejection === undefined ? undefined : `${rejection.reason}: ${rejection.message}`;
}

const { spike, block, bar } = TrapType;
const M = PlacementRejectionMessages;
const R = PlacementRejectionReason;

/** Ten spikes standing 4 m apart in zone 1 (60 to 96 m). */
const fullZoneOne = Array.from({ length: 10 }, (_, i) => trap(spike, 60 + 4 * i, `z${i}`));

describe('the validator chain', () => {
  // A spike is 0.8 m wide and a bar 2 m. The spike at 299.5 therefore ends at 300.3, past the
  // ledge at 300, and the one at 409.5 ends at 410.3, past the plateau's end at 410. The bar at
  // 598 ends exactly at 600 and passes, while at 598.25 it ends at 600.25.
  test.each<[string, TrapType, number, string | undefined]>([
    ['on a grid line', spike, 30, undefined],
    ['a quarter on', spike, 30.25, undefined],
    ['off the grid', spike, 30.1, `${R.offGrid}: ${M.offGrid}`],
    ['within the grid tolerance', spike, 30.0000001, undefined],
    ['inside the runway', spike, 29.75, `${R.insideRunway}: ${M.insideRunway}`],
    ['a bar ending past the finish', bar, 598.25, `${R.pastTheFinish}: ${M.pastTheFinish}`],
    ['a bar ending at the finish', bar, 598, undefined],
    ['over a gap', spike, 299.5, `${R.overAGap}: ${M.overAGap}`],
    ['running off a ledge', spike, 409.5, `${R.overAGap}: ${M.overAGap}`],
  ])('%s', (_, type, position, expected) => {
    expect(refusal(request(type, position))).toBe(expected);
  });

  // The standing spike covers 50 to 50.8. A new one at 46.7 ends at 47.5 and one at 53.3 starts
  // 2.5 m after 50.8, so both have just enough room. At 46.95 the end is 47.75, which leaves only
  // 2.25 m.
  test.each([
    ['ending where another starts', 49.2, true],
    ['2.25 m clear before', 46.95, true],
    ['exactly 2.5 m clear before', 46.7, false],
    ['exactly 2.5 m clear after', 53.3, false],
    ['overlapping', 50.25, true],
  ])('spacing: %s', (_, position, refused) => {
    // Some of these are off the grid, so the spacing rule is asked alone.
    const rejection = new MinimumSpacingValidator().validate(
      request(spike, position, worldOf(trap(spike, 50))),
    );
    // When the rule passes, the optional chain gives undefined, which never equals the message, so
    // the comparison is false as expected for the allowed cases.
    expect(rejection?.message === M.tooCloseToAnotherTrap).toBe(refused);
  });

  test('three traps touching the 8 m around the new one make it crowded, two do not', () => {
    // The new spike covers 100 to 100.8, so the band runs from 92 to 108.8. The spike at 91.2 ends
    // at 92 and only touches the band; the third, at 108.75, starts just inside it. All of them
    // stay more than 2.5 m clear, so the spacing rule, which runs earlier, does not answer first.
    const two = [trap(spike, 91.2), trap(spike, 103.5)];
    expect(refusal(request(spike, 100, worldOf(...two)))).toBeUndefined();
    expect(refusal(request(spike, 100, worldOf(...two, trap(spike, 108.75))))).toBe(
      `${R.tooCrowded}: ${M.tooCrowded}`,
    );
  });

  // Position 110 lies in the full zone but 13.2 m past the end of the last spike, so neither
  // spacing nor crowding can refuse it. Position 130 belongs to another zone and passes even
  // without eviction.
  test('a full zone refuses only without eviction', () => {
    const world = worldOf(...fullZoneOne);
    expect(refusal(request(spike, 110, world), false)).toBe(`${R.zoneFull}: ${M.zoneFull}`);
    expect(refusal(request(spike, 110, world), true)).toBeUndefined();
    expect(refusal(request(spike, 130, world), false)).toBeUndefined();
  });

  test('the window tests the left edge only, inclusive at both ends', () => {
    // A death at 300 opens the left edges from 285 to 315. The bar at 315 passes although its body
    // runs on to 317, and the spike at 284.75 is refused although its body reaches into the
    // window.
    const placementWindow = PlacementWindow.afterDeathAt(300);
    const outside = `${R.outsidePlacementWindow}: ${M.outsidePlacementWindow}`;
    expect(refusal(request(spike, 285, worldOf(), { placementWindow }))).toBeUndefined();
    expect(refusal(request(bar, 315, worldOf(), { placementWindow }))).toBeUndefined();
    expect(refusal(request(spike, 284.75, worldOf(), { placementWindow }))).toBe(outside);
    expect(refusal(request(spike, 315.25, worldOf(), { placementWindow }))).toBe(outside);
  });

  test('the budget refuses a player with no placements left, never the system', () => {
    // Three placements used exhaust the day's budget and two leave one over. The last request in
    // this test carries no progress at all, which is how a placement not made by a player looks to
    // the budget rule.
    const spent = DailyPlayerProgress.emptyFor('2026-01-01').withPlacementsUsedFromStorage(3);
    const left = spent.withPlacementsUsedFromStorage(2);
    expect(refusal(request(spike, 100, worldOf(), { progress: spent }))).toBe(
      `${R.noPlacementsLeft}: ${M.noPlacementsLeft}`,
    );
    expect(refusal(request(spike, 100, worldOf(), { progress: left }))).toBeUndefined();
    expect(refusal(request(spike, 100))).toBeUndefined();
  });

  test('the first refusal in chain order wins', () => {
    const spent = DailyPlayerProgress.emptyFor('2026-01-01').withPlacementsUsedFromStorage(3);
    const placementWindow = new PlacementWindow(500, 530);
    // Off the grid, inside the runway, too close, outside the window and out of budget all at once.
    const world = worldOf(trap(spike, 10));
    // Each step cures the earlier faults and keeps the later ones. Position 10.1 is off the grid;
    // 11 is on it but still inside the runway and only 0.2 m from the spike; 100 is clear of both,
    // so the window answers before the spent budget can.
    expect(
      service.findRejection(request(spike, 10.1, world, { placementWindow, progress: spent }))?.reason,
    ).toBe(R.offGrid);
    expect(
      service.findRejection(request(spike, 11, world, { placementWindow, progress: spent }))?.reason,
    ).toBe(R.insideRunway);
    expect(
      service.findRejection(request(spike, 100, world, { placementWindow, progress: spent }))?.reason,
    ).toBe(R.outsidePlacementWindow);
  });
});

describe('placing', () => {
  test('a refused request reaches neither eviction nor verification, and has no probe', () => {
    // The flag is set only if the solver callback runs, so it stays false when the rules refuse
    // position 10, which is inside the runway, before any world is built.
    let verified = false;
    const verifyWith = {
      verdictForSolverProbe: () => {
        verified = true;
        return undefined;
      },
    };
    const outcome = service.place(request(spike, 10), 'ANNA', 'a-1', { verifyWith });
    expect(outcome).toBeInstanceOf(PlacementRejected);
    expect(verified).toBe(false);
    expect(service.probeFor(request(spike, 10))).toBeUndefined();
  });

  test('a full zone with eviction keeps ten traps there, the new one last', () => {
    // All ten spikes belong to zone 1, so adding an eleventh there must remove one first. The
    // removal comes before the addition, which is why the count ends at ten and the newcomer is
    // last in the list.
    const world = worldOf(...fullZoneOne);
    const outcome = service.place(request(spike, 110, world), 'ANNA', 'a-1', { ownerInstallIdentifier: 'a' });
    expect(outcome).toBeInstanceOf(PlacementAccepted);
    const accepted = outcome as PlacementAccepted;
    expect(accepted.evicted?.identifier).toBe('z0');
    expect(accepted.world.trapCountInZone(WorldZone.at(1))).toBe(10);
    expect(accepted.world.traps.map((t) => t.identifier)).toEqual([
      ...fullZoneOne.slice(1).map((t) => t.identifier),
      'a-1',
    ]);
    // The service passes only identifier, type, position and owner fields, so this comparison also
    // pins the zero statistics, zero nights and not-simulated defaults of a new trap.
    expect(accepted.trap).toEqual(
      new Trap({
        identifier: 'a-1',
        type: spike,
        positionMeters: 110,
        ownerDisplayName: 'ANNA',
        ownerInstallIdentifier: 'a',
        statistics: new TrapStatistics(0, 0, 0),
        nightsSurvived: 0,
        isSimulated: false,
      }),
    );
    // The same world is used again and its zone is still full, which shows that the first
    // placement did not change the world it was given.
    const refused = service.place(request(spike, 110, world), 'ANNA', 'a-1', { allowEviction: false });
    expect((refused as PlacementRejected).rejection.reason).toBe(R.zoneFull);
  });

  test('the probe holds the prospective world with the evicted trap gone', () => {
    const probe = service.probeFor(request(spike, 110, worldOf(...fullZoneOne)));
    // Identity, not equality: the probe hands on the request's own terrain object.
    expect(probe?.terrain).toBe(terrain);
    expect(probe?.traps.map((t) => t.identifier)).toEqual([
      ...fullZoneOne.slice(1).map((t) => t.identifier),
      'prospective',
    ]);
    expect(probe?.traps.at(-1)?.ownerDisplayName).toBe('');
  });

  test('the solver verdict refuses with its own rejection', () => {
    const unfair = new PlacementRejection(PlacementRejectionReason.wouldBeUnfair, M.wouldBeUnfair);
    // The starting world is empty, so a count of one proves that the solver is shown the world
    // with the new trap already in it. The service must then return the solver's own rejection
    // object unchanged.
    const outcome = service.place(request(spike, 100), 'ANNA', 'a-1', {
      verifyWith: { verdictForSolverProbe: (probe) => (probe.traps.length === 1 ? unfair : undefined) },
    });
    expect((outcome as PlacementRejected).rejection).toBe(unfair);
  });

  test('random placements with eviction keep every zone, spacing and footing rule', () => {
    const types = fc.constantFrom(spike, block, bar);
    // Zones 1 and 2, starting with zone 1 full, so that evictions happen.
    const step = fc.record({ type: types, index: fc.integer({ min: 240, max: 720 }) });
    // The fixed seed repeats the same 60 sequences on every run, so a failure can be reproduced.
    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 80 }), (steps) => {
        let world = worldOf(...fullZoneOne);
        steps.forEach(({ type, index }, n) => {
          // Indices 240 to 720 give positions from 60 to 180 m. Multiples of 0.25 are exact in
          // floating point, so the grid rule refuses none of them. The step number keeps
          // identifiers unique, which removal by identifier relies on.
          const outcome = service.place(request(type, index * 0.25, world), 'P', `p${n}`);
          // A refused step leaves the world as it was, so later steps build on accepted placements
          // alone.
          if (outcome instanceof PlacementAccepted) world = outcome.world;
        });
        for (const zone of WorldZone.all) expect(world.trapCountInZone(zone)).toBeLessThanOrEqual(10);
        const sorted = world.trapsSortedByPosition;
        for (let i = 1; i < sorted.length; i++) {
          const before = sorted[i - 1] as Trap;
          // Subtracts in the same way as the spacing rule does, so an exact comparison with 2.5
          // holds without a rounding allowance.
          expect((sorted[i] as Trap).positionMeters - before.endMeters).toBeGreaterThanOrEqual(2.5);
        }
        for (const t of world.traps)
          expect(terrain.platformCovering(t.positionMeters, t.endMeters)).toBeDefined();
      }),
      { seed: 4242, numRuns: 60 },
    );
  });
});
