/*
 * Puts the same inputs to the client's TypeScript rules and to the database functions, and fails
 * when the answers differ. It covers the world format version, the run score, player names and the
 * identifiers of players' traps. Most cases need a single select through `valueOf`; those that
 * open a world or a player run in a transaction that is rolled back, so one migrated database can
 * serve them all. A last test compares the advisory locks that the functions take with the one
 * used for preparing the database.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { BlockedPlayers } from '../../src/model/player/blocked-players';
import { PlayerNameProblem } from '../../src/model/player/player-name-problem';
import { RunScore } from '../../src/model/player/run-score';
import { installIdentifierOfPlayerTrap } from '../../src/model/world/player-trap-identifier';
import { worldFormatVersion } from '../../src/model/world/world-format-version';
import { PlayerNameRules } from '../../src/service/player-name-rules';
import { seededOwnerDisplayName } from '../../src/service/seeding/seeded-owner';
import { stableHashOf } from '../../src/util/stable-hash';
import { migratedDatabase } from '../testing/migrated-snapshot';
import { actAs, inRolledBackTransaction, refusalOf } from '../testing/rolled-back-transaction';
import { preparationLock } from './prepare-database';
import type { SharedWorldDatabase, SqlExecutor } from './shared-world-database';
import { testDay } from '../testing/test-clock';

// The rules a client applies before it sends something and the database applies again when it
// arrives are written twice, once in each language; these cases hold the two copies together.
let database: SharedWorldDatabase;
beforeAll(async () => {
  database = await migratedDatabase();
});
afterAll(() => database.close());

const day = testDay;

/**
 * The text becomes part of the statement, so it must be an SQL expression written in the test;
 * values under test go in as parameters.
 */
async function valueOf(sql: SqlExecutor, text: string, parameters: ReadonlyArray<unknown>): Promise<unknown> {
  return (await sql.query(`select ${text} as value`, parameters))[0]?.value;
}

describe('the world format version', () => {
  // The neighbours on both sides are tried, so the database must demand exactly the client's
  // version and not merely a minimum or a maximum.
  test.each([
    [worldFormatVersion, true],
    [worldFormatVersion - 1, false],
    [worldFormatVersion + 1, false],
  ])('open_world for version %i opens the day: %s', async (version, opens) => {
    const outcome = await inRolledBackTransaction(database, async (sql) => {
      // A random account keeps the caller apart from any other in the database.
      await actAs(sql, randomUUID());
      const refusal = await refusalOf(sql, 'select public.open_world($1, $2, $3)', [
        day,
        stableHashOf(day),
        version,
      ]);
      // Both outcomes end in one value: the error code after a refusal, otherwise the version
      // stored with the day. 23514 is PostgreSQL's code for a check violation.
      if (refusal !== undefined) return refusal.code;
      // The parentheses make the query a scalar subquery, which `valueOf` can place behind its own
      // `select`.
      return valueOf(sql, '(select format_version from velloran.worlds where date_key = $1::date)', [day]);
    });
    expect(outcome).toBe(opens ? worldFormatVersion : '23514');
  });
});

describe('the run score', () => {
  // The distances 599.99 and 600 lie on either side of a cleared run, and one case has no count of
  // traps at all.
  test.each<[number, number | undefined, boolean]>([
    [0, 0, false],
    [0.1, 1, false],
    [123.456, 3, false],
    [599.99, undefined, false],
    [600, 0, true],
    [640, 100, true],
  ])('%f m, %s traps passed, cleared %s', async (reachedMeters, trapsPassed, cleared) => {
    // A missing count is undefined on the client and null in SQL. With `??` a count of 0 stays 0
    // and is not taken for missing.
    const score = await valueOf(database, 'velloran.run_score($1, $2, $3)', [
      reachedMeters,
      trapsPassed ?? null,
      cleared,
    ]);
    // The expected score is computed by the client's rule, so changing the formula on both sides
    // needs no new numbers here.
    expect(score).toBe(RunScore.of(reachedMeters, trapsPassed, cleared).value);
  });
});

describe('the name rules', () => {
  // The database answers with a sentence and the client with a `PlayerNameProblem`; this table
  // translates the first into the second. The sentences are keys, so they must match the
  // database's wording to the letter.
  const problemOfMessage: Readonly<Record<string, PlayerNameProblem>> = {
    'A name needs at least 2 characters': PlayerNameProblem.tooShort,
    'A name has at most 15 characters': PlayerNameProblem.tooLong,
    'A name has letters and numbers only': PlayerNameProblem.unsupportedCharacters,
    'A name may not pass for a reserved name': PlayerNameProblem.reserved,
  };
  // The texts sit close to the edges of the rules: 15 letters and then 16, 15 characters including
  // a space, runs of blanks, tabs and line breaks, and names that differ from one another by a
  // swapped digit, a missing letter or an added one.
  const typedTexts = [
    '  brave   otter ',
    'a',
    '     ',
    '',
    'ab',
    'ABCDEFGHIJKLMNO',
    'ABCDEFGHIJKLMNOP',
    '1234567 1234567',
    '  x   y  ',
    'R2\tD2',
    'new\r\nline',
    '\v\fform feed',
    "O'BRIEN",
    'OTTER_7',
    "O'REILLY'S OTTERS",
    'somebody 2',
    'S0MEBODY',
    'SOMEBODYS',
    'ASOMEBODY',
    'SOMEBOD',
    'OMEBODY',
    'SOME BODY 99',
    'SOMEBOXY',
    'SOMEONE',
    'BODY',
    'vaz uroduva rov',
    'VAZURODUVAROVE',
    'VAZ URODVA ROVE',
    'AZ URODUVA ROVE',
    'VAZ URODUVA',
    'S0MEB0DY',
    'SOMEBQDY',
    'VAZ UR0DUVA R0V',
    'SOMEBOXXY',
    'S0ME 80DY',
    'SOMEB0XY',
    'L1L1',
  ];
  // Beyond ASCII the two sides' upper case and spaces differ (the client makes "ß" "SS", the
  // database "ẞ" or "ß" by its locale), so the database meets such a text only as the client
  // normalised it.
  const textsBeyondAscii = ['zoë', 'é', 'straße', 'ﬁne', '\u00a0spaced\u00a0', 'wide\u3000space', 'ΣΟΦΙΑ'];

  test.each(typedTexts)('%j is normalised alike', async (text) => {
    expect(await valueOf(database, 'velloran.normalised_name($1)', [text])).toBe(
      PlayerNameRules.normalise(text),
    );
  });

  test.each([...typedTexts, ...textsBeyondAscii])(
    '%j is sent normalised, kept as sent and judged alike',
    async (text) => {
      // This follows the path of a real name. The client normalises it, the database normalises it
      // once more and must change nothing, and then the database judges the normalised text while
      // the client's rule starts from the typed one.
      const sent = PlayerNameRules.normalise(text);
      expect(await valueOf(database, 'velloran.normalised_name($1)', [sent])).toBe(sent);
      const message = await valueOf(database, 'velloran.name_problem($1)', [sent]);
      // The database says null for an acceptable name, the client undefined.
      expect(message === null ? undefined : problemOfMessage[String(message)]).toBe(
        PlayerNameRules.problemWith(text),
      );
    },
  );

  test('the reserved names are the same list', async () => {
    // The comparison includes the order of the names.
    expect(await valueOf(database, 'velloran.reserved_names()', [])).toEqual(PlayerNameRules.reservedNames);
  });

  // The names the clients show for somebody who is no player to be named: a blocked player and
  // the seeding. The database lets no player take them, nor a name that passes for one.
  test.each([
    BlockedPlayers.hiddenName,
    seededOwnerDisplayName,
    `${BlockedPlayers.hiddenName} 2`,
    seededOwnerDisplayName.slice(0, -1),
  ])('nobody may be called %s', async (name) => {
    // Any refusal will do here; which of the problems is reported does not matter.
    expect(
      await valueOf(database, 'velloran.name_problem(velloran.normalised_name($1))', [name]),
    ).not.toBeNull();
  });
});

describe('the trap identifier of a player', () => {
  const install = '0123456789abcdef';
  test.each([
    `${install}-1`,
    `${install}-000123456789012345`,
    `${install}-1234567890123456789`,
    `${install}-`,
    `${install}-12a`,
    `${install}-1 `,
    `${install}-1\n`,
    `${install}-\u0661`,
    `${install}--1`,
    `${install}-1-2`,
    `${install}-<img src=x onerror=alert(1)>`,
    `${install}-\u202e1`,
    `${install}-1\u0007`,
    `${install}-🪤`,
    `fedcba9876543210-1`,
    `${install}x-1`,
    `${install.slice(1)}-1`,
    '-1',
    '',
  ])('%j is judged alike', async (identifier) => {
    const problem = await valueOf(database, 'velloran.trap_identifier_problem($1, $2)', [
      identifier,
      install,
    ]);
    // The two functions answer different questions: the client's reads an install out of the
    // identifier, the database's is told the install and looks for a problem. They agree when "no
    // problem" coincides with the client reading exactly this install.
    expect(problem === null).toBe(installIdentifierOfPlayerTrap(identifier) === install);
  });
});

describe('the advisory locks', () => {
  test('none that the database functions take is the one servers take to prepare the database', async () => {
    // The locks have to be read before the transaction ends, because locks taken for a transaction
    // are gone afterwards. The query keeps to its own backend and to `objsubid = 2`, which marks
    // advisory locks taken with two keys.
    const taken = await inRolledBackTransaction(database, async (sql) => {
      await actAs(sql, randomUUID());
      await sql.query(`select public.open_player('LOCK TAKER')`);
      await sql.query('select public.open_world($1, $2, $3)', [day, stableHashOf(day), worldFormatVersion]);
      await sql.query(`select public.seed_world($1, '[]'::jsonb)`, [day]);
      await sql.query('select velloran.fold_runs($1::date)', [day]);
      return sql.query(
        `select classid as namespace, objid as key from pg_locks
         where locktype = 'advisory' and objsubid = 2 and pid = pg_backend_pid() order by 1, 2`,
      );
    });
    const dayKey = await valueOf(database, 'velloran.day_lock_key($1::date)', [day]);
    // `pg_locks` shows the signed 32-bit key as an unsigned number, and `>>> 0` does the same
    // conversion: -1 becomes 4294967295 and -2 becomes 4294967294.
    const asStored = (key: number) => key >>> 0;
    expect(taken).toEqual([
      { namespace: 1986, key: dayKey },
      { namespace: 1986, key: asStored(-1) },
      { namespace: 1987, key: dayKey },
    ]);
    // The list above is written in plain numbers; this check ties it to the constant, so moving
    // `preparationLock` onto one of the taken keys fails here.
    expect(taken).not.toContainEqual({
      namespace: preparationLock.namespace,
      key: asStored(preparationLock.key),
    });
  });
});
