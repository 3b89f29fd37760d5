/*
 * Lets ten accounts die on one owner's spike trap and checks whether that trap stands in the next
 * day's world. The two cases differ in when the accounts signed up and from which addresses: same
 * day and neighbouring addresses, or the day before and ten separate blocks. One adjustable clock
 * drives it all, so the order of sign-up, placement, runs and the read after midnight decides the
 * result.
 */
import { afterEach, expect, test } from 'vitest';
import { TrapType } from '../../src/model/world/trap-type';
import { placeableSpots, recordRunsAtOnce, runDyingOn, worldIn } from '../testing/honest-play';
import {
  foldAtEveryCall,
  openPlayer,
  placeTrapAs,
  startTestWorld,
  storeSeeding,
  todaysWorld,
  type TestWorld,
} from '../testing/shared-world-fixture';
import { daysAfter, hourOf, testDay } from '../testing/test-clock';

const day = testDay;
const tomorrow = daysAfter(day, 1);
let running: TestWorld | undefined;
afterEach(async () => {
  await running?.stop();
  running = undefined;
});

test.each([
  ['ten accounts signed up today from one block', false, (index: number) => `127.5.0.${index + 1}`, false],
  ['ten players of the day before from ten blocks', true, (index: number) => `127.${index + 10}.0.1`, true],
])(
  "%s kill the owner's trap; carried into the next day: %s",
  async (_who, signedUpTheDayBefore, addressOf, survives) => {
    // The server reads this variable through the closure, so assigning it moves the server's time.
    // It starts at noon of the day before, which dates the early sign-ups.
    let now = hourOf(daysAfter(day, -1), 12);
    // the players' sessions last the three days the test plays over
    const world = await startTestWorld({ clock: { now: () => now }, accessTokenLifetimeSeconds: 3 * 86_400 });
    running = world;
    await foldAtEveryCall(world.world);
    const signUp = (index: number) => openPlayer(world.client.from(addressOf(index)), 'RUNNER');
    const owner = await openPlayer(world.client, 'TRAP OWNER');
    const earlyRunners = signedUpTheDayBefore
      ? await Promise.all(Array.from({ length: 10 }, (_, i) => signUp(i)))
      : [];

    now = hourOf(day, 12);
    const [spot] = placeableSpots(await storeSeeding(world.world, []), TrapType.spike, 100, 1);
    const trap = await placeTrapAs(world.world, owner, 'spike', spot!);
    const shown = await todaysWorld(world.client);
    const runners = signedUpTheDayBefore
      ? earlyRunners
      : await Promise.all(Array.from({ length: 10 }, (_, i) => signUp(i)));
    const answers = await recordRunsAtOnce(
      runners.map((runner) => ({ caller: runner, run: runDyingOn(shown, trap, runner.installIdentifier) })),
      shown,
      async (milliseconds) => {
        now = new Date(now.getTime() + milliseconds);
      },
    );
    // Both cases must reach the same ten encounters and ten kills, so that only the runners'
    // origin can explain a different fate for the trap.
    expect(answers.map((answer) => answer.status)).toEqual(runners.map(() => 200));
    expect(
      (await todaysWorld(world.client)).traps.find((each) => each.identifier === trap)?.statistics,
    ).toMatchObject({ encounterCount: 10, killCount: 10 });

    // Ten minutes past midnight of the next day.
    now = new Date(hourOf(tomorrow, 0).getTime() + 10 * 60_000);
    const next = worldIn(await world.client.call('world_as_json', { p_date_key: tomorrow }));
    expect(next.traps.some((each) => each.identifier === trap)).toBe(survives);
  },
);
