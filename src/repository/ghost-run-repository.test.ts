/*
 * Exercises the two ghost run repositories apart from each other. The keeping one runs over an
 * in-memory document store and a scripted world that logs each request, so a test can tell a run
 * read from the device from one asked for again. The remote one runs over a hand-made transport
 * that logs the function name and parameters. Runs are compared by their JSON form, and each test
 * builds its own world and store, so no state passes between them.
 */
import { describe, expect, test } from 'vitest';
import { InMemoryJsonDocumentStore } from '../../test/support/in-memory-document-store';
import { trapAt } from '../../test/support/world-building';
import { JumpInputEvent } from '../model/run/jump-input-event';
import { GhostRun } from '../model/run/ghost-run';
import { RecordedInput } from '../model/run/recorded-input';
import { TrapType } from '../model/world/trap-type';
import {
  KeptGhostRunRepository,
  RemoteGhostRunRepository,
  type GhostRunRepository,
} from './ghost-run-repository';
import type { ReadAnswer, WorldTransport } from './remote/world-transport';
import { WorldRefusedWrite, WorldUnreachable } from './world-transport-failure';

const day = '2026-01-05';

/**
 * Apart from the identifier the run is fixed, so a second call with the same name gives equal JSON
 * and can serve as the expected value.
 */
function ghostOf(runIdentifier: string): GhostRun {
  return new GhostRun({
    dateKey: day,
    runIdentifier,
    latestTrapOrdinal: 3,
    reachedMeters: 212.5,
    cleared: false,
    inputs: [new RecordedInput(40, JumpInputEvent.press), new RecordedInput(52, JumpInputEvent.release)],
    traps: [trapAt(TrapType.spike, 212)],
  });
}

/** The world's runs by identifier; it can be taken out of reach, and counts what it was asked. */
class ScriptedWorld implements GhostRunRepository {
  readonly asked: string[] = [];
  isReachable = true;
  constructor(private readonly runs: ReadonlyMap<string, GhostRun>) {}

  async findGhostRun(_dateKey: string, runIdentifier: string): Promise<GhostRun | undefined> {
    // Logged before the reach check, so a request that fails is counted as well.
    this.asked.push(runIdentifier);
    if (!this.isReachable) throw new WorldUnreachable('run_inputs_as_json could not be reached');
    return this.runs.get(runIdentifier);
  }
}

const asJson = (run: GhostRun | undefined) => run?.toJson();

describe('the runs watched, kept on the device', () => {
  test('a run read once plays again with the world out of reach, and is asked for once', async () => {
    const world = new ScriptedWorld(new Map([['a', ghostOf('a')]]));
    const kept = new KeptGhostRunRepository(new InMemoryJsonDocumentStore(), world);
    expect(asJson(await kept.findGhostRun(day, 'a'))).toEqual(ghostOf('a').toJson());

    // From here a find can succeed only from the stored document; 'b' was never kept, so its
    // failure comes through to the caller.
    world.isReachable = false;

    expect(asJson(await kept.findGhostRun(day, 'a'))).toEqual(ghostOf('a').toJson());
    await expect(kept.findGhostRun(day, 'b')).rejects.toBeInstanceOf(WorldUnreachable);
    expect(world.asked).toEqual(['a', 'b']);
  });

  test('the newest eight are kept, and a run that is nobody’s best is not', async () => {
    const names = ['r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7', 'r8', 'r9'];
    const world = new ScriptedWorld(new Map(names.map((name) => [name, ghostOf(name)])));
    const store = new InMemoryJsonDocumentStore();
    const kept = new KeptGhostRunRepository(store, world);
    // One find at a time, since each reads the whole document and writes it back with its run in
    // front. After r9 the list of nine is cut to eight and r1 falls off; 'gone' is unknown to the
    // world, so nothing is written for it.
    for (const name of [...names, 'gone']) await kept.findGhostRun(day, name);

    const document = (await store.read('ghost-runs')) as { runs: Array<{ runIdentifier: string }> };

    expect(document.runs.map((run) => run.runIdentifier)).toEqual([
      'r9',
      'r8',
      'r7',
      'r6',
      'r5',
      'r4',
      'r3',
      'r2',
    ]);
  });

  test('a damaged document is passed over and the run asked for again', async () => {
    const world = new ScriptedWorld(new Map([['a', ghostOf('a')]]));
    const store = new InMemoryJsonDocumentStore();
    // Good JSON holding an entry that does not parse as a run: the entry is skipped, the kept list
    // comes out empty, and the world is asked.
    await store.write('ghost-runs', { runs: [{ runIdentifier: 'a', inputs: '!' }] });
    expect(asJson(await new KeptGhostRunRepository(store, world).findGhostRun(day, 'a'))).toEqual(
      ghostOf('a').toJson(),
    );
    expect(world.asked).toEqual(['a']);
  });
});

describe('the world’s read of a run', () => {
  const transport = (answer: () => Promise<ReadAnswer>): WorldTransport & { asked: unknown[] } => {
    const asked: unknown[] = [];
    return {
      asked,
      // Rejects, so a repository that sent its read as a call would fail the test.
      callFunction: () => Promise.reject(new Error('a read goes by readFunction')),
      readFunction: (name, parameters) => {
        asked.push([name, parameters]);
        return answer();
      },
    };
  };

  test.each([
    [
      'the run',
      async () => ({ kind: 'fresh', value: ghostOf('a').toJson(), tag: '"run.a"' }) as const,
      ghostOf('a').toJson(),
    ],
    [
      'nothing for a run that is nobody’s best (404)',
      () => Promise.reject(new WorldRefusedWrite('no such run')),
      undefined,
    ],
  ])('answers %s', async (_case, answer, expected) => {
    const world = transport(answer);
    expect(asJson(await new RemoteGhostRunRepository(world).findGhostRun(day, 'a'))).toEqual(expected);
    expect(world.asked).toEqual([['run_inputs_as_json', { p_date_key: day, p_run: 'a' }]]);
  });

  // Only a refusal means that there is no such run; being out of reach must stay an error, or a
  // lost network would look like a run that is gone.
  test('fails as the transport does when the world is out of reach', async () => {
    const world = transport(() => Promise.reject(new WorldUnreachable('no network')));
    await expect(new RemoteGhostRunRepository(world).findGhostRun(day, 'a')).rejects.toBeInstanceOf(
      WorldUnreachable,
    );
  });
});
