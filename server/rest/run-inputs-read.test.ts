/*
 * Records runs of one player on a course with a single placed trap, then reads the best run's
 * inputs back over HTTP and compares them with what was played. The tests depend on their order:
 * the first records a short run, the second reads it again, the third replaces it with a clearing
 * run, and the last needs some best run to exist. Each looks the run's identifier up in the
 * standings, because a better run changes it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { decodeRunInputs } from '../../src/model/run/run-inputs-encoding';
import type { DailyWorld } from '../../src/model/world/daily-world';
import { TrapType } from '../../src/model/world/trap-type';
import {
  clearingInputs,
  placeableSpots,
  recordRunAs,
  runOf,
  runsAlongTheCourse,
} from '../testing/honest-play';
import {
  liftRunLimits,
  openPlayer,
  placeTrapAs,
  startTestWorld,
  storeSeeding,
  todaysWorld,
  type TestWorld,
} from '../testing/shared-world-fixture';
import { testDay } from '../testing/test-clock';

// Each player's best run of the day is kept with the inputs the server replayed it from, and read
// by anybody by the identifier the standings give it, as a cache on the way would read it.

type Player = Awaited<ReturnType<typeof openPlayer>>;
interface StandingsRow {
  readonly displayName: string;
  readonly reachedMeters: number;
  readonly runIdentifier: string | null;
  readonly killedByTrap: string | null;
}

/**
 * Set once in beforeAll and shared by the tests; `shown` is not read again, so the world must stay
 * as it is while they run.
 */
let running: TestWorld;
let runner: Player;
let shown: DailyWorld;

/**
 * Moves the test world's clock on, so that recording a run takes no real waiting.
 */
const letTimePass = (milliseconds: number) => running.clock.advance(milliseconds);

/** A GET of a run's inputs with the anonymous key alone. */
const read = (run: string, headers: Record<string, string> = {}, dateKey = testDay) =>
  fetch(`${running.world.baseUrl}/rest/v1/rpc/run_inputs_as_json?p_date_key=${dateKey}&p_run=${run}`, {
    headers: { apikey: running.world.anonKey, ...headers },
  });

/**
 * Asked as the runner, since furthest_runs_as_json refuses a call without a caller. A missing row
 * throws here, before a test could trip over undefined.
 */
async function runnersRow(): Promise<StandingsRow> {
  const standings = await runner.call('furthest_runs_as_json', { p_date_key: testDay });
  const row = (standings.body as StandingsRow[]).find((candidate) => candidate.displayName === 'GHOST HERON');
  if (row === undefined) throw new Error('The runner is not in the standings');
  return row;
}

beforeAll(async () => {
  running = await startTestWorld();
  await liftRunLimits(running.world);
  // Seeded without traps, so the one placed below is the only one on the course.
  const bare = await storeSeeding(running.world, []);
  const placer = await openPlayer(running.client, 'TRAP OWL');
  const [spot] = placeableSpots(bare, TrapType.block, 150, 1);
  await placeTrapAs(running.world, placer, 'block', spot!);
  // Read only after the trap is placed: runs worked out on `bare` would not know of it and could
  // differ from the server's replay.
  shown = await todaysWorld(running.client);
  runner = await openPlayer(running.client, 'GHOST HERON');
}, 60_000);
afterAll(() => running.stop());

describe("a best run's inputs", () => {
  test('are answered with the traps it could meet, tagged by the run and kept for good', async () => {
    const [short] = runsAlongTheCourse(shown, runner.installIdentifier);
    expect((await recordRunAs(runner, shown, short!, letTimePass)).status).toBe(200);
    const { runIdentifier, reachedMeters, killedByTrap } = await runnersRow();
    // The standings must agree with the run as worked out here, both in distance and in what ended
    // it; a run no trap ended has null.
    expect([reachedMeters, killedByTrap]).toEqual([
      short!.reachedMeters,
      short!.killedBy?.identifier ?? null,
    ]);

    // If the standings had no identifier, this would ask for the run "null", which is no UUID and
    // answers 404.
    const answer = await read(String(runIdentifier));

    expect(answer.status).toBe(200);
    expect([answer.headers.get('etag'), answer.headers.get('cache-control')]).toEqual([
      `"run.${runIdentifier}"`,
      'public, max-age=31536000, immutable',
    ]);
    const body = (await answer.json()) as { inputs: string; traps: unknown[] } & Record<string, unknown>;
    // Traps up to one meter beyond the point reached belong to the answer: for a run that reached
    // 12.5, one at 13.4 is listed and one at 13.6 is not. The latest ordinal is still that of the
    // whole world.
    expect(body).toEqual({
      dateKey: testDay,
      runIdentifier,
      latestTrapOrdinal: shown.latestTrapOrdinal,
      reachedMeters: short!.reachedMeters,
      cleared: false,
      inputs: expect.any(String),
      traps: shown.traps
        .filter((trap) => trap.positionMeters <= short!.reachedMeters + 1)
        .map((trap) => ({
          identifier: trap.identifier,
          typeIdentifier: trap.type.identifier,
          positionMeters: trap.positionMeters,
        })),
    });
    // Compared as JSON after decoding, so the encoded text itself is not pinned down.
    expect(decodeRunInputs(body.inputs).map((input) => input.toJson())).toEqual(
      short!.inputs.map((input) => input.toJson()),
    );
  });

  test('a caller holding them is answered 304 without a body', async () => {
    const { runIdentifier } = await runnersRow();
    // The `W/` marks a weak tag, which a cache may make of a strong one. It has to match all the
    // same, and the answer carries the strong form again.
    const again = await read(String(runIdentifier), { 'If-None-Match': `W/"run.${runIdentifier}"` });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    expect(again.headers.get('etag')).toBe(`"run.${runIdentifier}"`);
  });

  test('a better run takes the best’s place under a new identifier', async () => {
    const before = (await runnersRow()).runIdentifier;
    const clear = runOf(shown, clearingInputs(shown), runner.installIdentifier);
    expect((await recordRunAs(runner, shown, clear, letTimePass)).status).toBe(200);
    const after = await runnersRow();
    // The new identifier is what lets the old answer be cached for good: its tag and address never
    // come to stand for other inputs.
    expect(after.runIdentifier).not.toBe(before);

    const kept = await read(String(after.runIdentifier));

    const body = (await kept.json()) as { cleared: boolean; inputs: string };
    expect(body.cleared).toBe(true);
    expect(decodeRunInputs(body.inputs)).toHaveLength(clear.inputs.length);
    // what a copy answered for the run before stays true, but the database keeps the best alone
    expect(
      await running.world.database.query(
        `select run_identifier::text as run from velloran.best_run_inputs b
         join velloran.players p on p.account_id = b.account_id where p.display_name = 'GHOST HERON'`,
      ),
    ).toEqual([{ run: after.runIdentifier }]);
  });

  test.each([
    ['a run nobody ran', crypto.randomUUID(), testDay],
    ['a best run asked for on another day', 'best', '2020-01-01'],
    ['an identifier that is no run’s', 'not-a-run', testDay],
  ])('%s is answered 404', async (_case, run, dateKey) => {
    // The table is built before beforeAll has run, so 'best' holds the place of an identifier that
    // can only be looked up here.
    const identifier = run === 'best' ? String((await runnersRow()).runIdentifier) : run;
    const answer = await read(identifier, {}, dateKey);
    // 'not-a-run' fails the UUID pattern and never reaches the database, while the random UUID is
    // looked up and not found. The date is part of the key under which copies are kept, so the
    // best run's copy for its own day does not answer for another.
    expect(answer.status).toBe(404);
    expect(((await answer.json()) as { code: string }).code).toBe('P0002');
  });
});
