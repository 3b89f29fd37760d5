import { randomUUID } from 'node:crypto';
import { replayRun } from '../../src/game/system/replay-run';
import { PlacementRequest } from '../../src/model/run/placement-request';
import type { RecordedInput } from '../../src/model/run/recorded-input';
import { AttemptCommand } from '../../src/repository/command/attempt-command';
import type { RunResult } from '../../src/model/run/run-result';
import { DailyWorld } from '../../src/model/world/daily-world';
import { Trap } from '../../src/model/world/trap';
import type { TrapType } from '../../src/model/world/trap-type';
import { LevelSolvabilityService } from '../../src/service/level-solvability-service';
import { TerrainGenerationService } from '../../src/service/terrain-generation-service';
import { TrapPlacementService } from '../../src/service/trap-placement-service';
import { findClearingInputs } from '../../test/e2e/course-script';
import { GameConfiguration } from '../../src/config/game-configuration';
import type { Answer, SignedInPlayer } from './shared-world-client';

// Runs as an honest client plays them: real jump inputs on the world it was handed, counted by the
// same simulation the server replays them with.

const terrains = new TerrainGenerationService();

export function terrainOf(world: DailyWorld) {
  return terrains.generateForDate(world.dateKey);
}

/** Inputs with which a runner clears this world's course. */
export function clearingInputs(world: DailyWorld): RecordedInput[] {
  const inputs = findClearingInputs(terrainOf(world), world.traps);
  if (inputs === undefined) throw new Error(`No inputs clear ${world}`);
  return inputs;
}

/** The run the inputs make on the world, counted for the player of that install. */
export function runOf(
  world: DailyWorld,
  inputs: ReadonlyArray<RecordedInput>,
  installIdentifier = '',
): RunResult {
  return replayRun(world, terrainOf(world), inputs, installIdentifier);
}

/**
 * The runs that jump as a clearing run does and then stop jumping, after 0, 1, 2, ... jumps: each
 * dies at the obstacle after its last jump, the last one clears.
 */
export function runsAlongTheCourse(world: DailyWorld, installIdentifier = ''): RunResult[] {
  const clearing = clearingInputs(world);
  const runs: RunResult[] = [];
  for (let jumps = 0; 2 * jumps <= clearing.length; jumps++) {
    runs.push(runOf(world, clearing.slice(0, 2 * jumps), installIdentifier));
  }
  return runs;
}

/** An honest run of the world that dies on the given trap; fails when none of the runs along the course does. */
export function runDyingOn(world: DailyWorld, trapIdentifier: string, installIdentifier = ''): RunResult {
  const run = runsAlongTheCourse(world, installIdentifier).find(
    (candidate) => candidate.killedBy?.identifier === trapIdentifier,
  );
  if (run === undefined) throw new Error(`No run along the course of ${world} dies on ${trapIdentifier}`);
  return run;
}

/** record_run's parameters as the client sends them for a run on the world it was handed. */
export function runParameters(world: DailyWorld, run: RunResult): Record<string, unknown> {
  return {
    p_date_key: world.dateKey,
    p_reached_meters: run.reachedMeters,
    p_cleared: run.cleared,
    p_difficulty_trap_count: run.difficultyTrapCount,
    p_killed_by_trap: run.killedBy?.identifier ?? null,
    p_traps_passed_count: run.trapsPassedCount,
    p_inputs: run.inputs.map((input) => input.toJson()),
    p_latest_trap_ordinal: world.latestTrapOrdinal ?? null,
  };
}

/** An attempt of a record_runs batch as the client sends it for a run on the world it was handed. */
export function attemptOf(
  world: DailyWorld,
  run: RunResult,
  ticket?: string,
  attemptIdentifier: string = randomUUID(),
): Record<string, unknown> {
  return { ...AttemptCommand.of(attemptIdentifier, world, run, ticket).toJson() };
}

/** How long the run takes to play: its distance at the runner's speed. */
export function playingMillisecondsOf(run: RunResult): number {
  return (run.reachedMeters / GameConfiguration.runSpeedMetersPerSecond) * 1000;
}

/** Moves the world's clock on (which a test does rather than wait for the time a run takes). */
export type LetTimePass = (milliseconds: number) => unknown;

/** The ticket an attempt of the player's starts with, taken as the client takes it. */
export async function takeTicket(player: Pick<SignedInPlayer, 'call'>, dateKey: string): Promise<string> {
  const answer = await player.call('start_run', { p_date_key: dateKey });
  if (answer.status !== 200) throw new Error(`start_run failed: ${JSON.stringify(answer.body)}`);
  return (answer.body as { ticket: string }).ticket;
}

/** The ticket the run's attempt starts with, once the run's playing time has passed. */
export async function ticketPlayedOut(
  player: Pick<SignedInPlayer, 'call'>,
  world: DailyWorld,
  run: RunResult,
  letTimePass: LetTimePass,
): Promise<string> {
  const ticket = await takeTicket(player, world.dateKey);
  await letTimePass(playingMillisecondsOf(run));
  return ticket;
}

/** Sends the run as record_run's single call, with the ticket its attempt started with. */
export async function recordRunAs(
  player: Pick<SignedInPlayer, 'call'>,
  world: DailyWorld,
  run: RunResult,
  letTimePass: LetTimePass,
): Promise<Answer> {
  const ticket = await ticketPlayedOut(player, world, run, letTimePass);
  return player.call('record_run', { ...runParameters(world, run), p_ticket: ticket });
}

/**
 * Runs of many players played side by side: each attempt's ticket taken at once, the longest run's
 * playing time passed, then every run sent at once as record_run's single call.
 */
export async function recordRunsAtOnce(
  runs: ReadonlyArray<{ readonly caller: Pick<SignedInPlayer, 'call'>; readonly run: RunResult }>,
  world: DailyWorld,
  letTimePass: LetTimePass,
): Promise<Answer[]> {
  const tickets = await Promise.all(runs.map(({ caller }) => takeTicket(caller, world.dateKey)));
  await letTimePass(Math.max(0, ...runs.map(({ run }) => playingMillisecondsOf(run))));
  return Promise.all(
    runs.map(({ caller, run }, index) =>
      caller.call('record_run', { ...runParameters(world, run), p_ticket: tickets[index] }),
    ),
  );
}

/** The world in an answer's body (a world, or a placement's answer with one). */
export function worldIn(answer: Answer): DailyWorld {
  const body = answer.body as { world?: unknown };
  if (answer.status !== 200)
    throw new Error(`Expected a world, got ${answer.status}: ${JSON.stringify(body)}`);
  return DailyWorld.fromJson(body.world ?? body);
}

const placement = new TrapPlacementService();
const solvability = new LevelSolvabilityService();

/**
 * Grid spots from `fromMeters` on where the device's rules and the solver's proof let a trap of
 * the type stand in the world, at least `spacingMeters` apart, with flat ground `flatMeters` either
 * side (so that runs past them meet nothing else there): on any day's course, a placement there is
 * taken. Without `provenFair`, the rules' spots alone, some of which the solver refuses (as players
 * racing for spots meet).
 */
export function placeableSpots(
  world: DailyWorld,
  type: TrapType,
  fromMeters: number,
  count: number,
  spacingMeters = 0.25,
  flatMeters = 8,
  provenFair = true,
): number[] {
  const terrain = terrainOf(world);
  let baseline: ReturnType<LevelSolvabilityService['analyseKeepingTrials']> | undefined;
  const isFair = (request: PlacementRequest) => {
    const probe = placement.probeFor(request);
    if (probe === undefined) return false;
    baseline ??= solvability.analyseKeepingTrials(terrain, world.traps);
    return solvability.verdictFor(solvability.analyseAgainst(baseline, probe.traps)) === undefined;
  };
  const spots: number[] = [];
  for (let position = Math.ceil(fromMeters * 4) / 4; position + type.widthMeters <= 600; position += 0.25) {
    if (spots.length >= count) break;
    const last = spots.at(-1);
    if (last !== undefined && position - last < spacingMeters) continue;
    if (
      terrain.platformCovering(position - flatMeters, position + type.widthMeters + flatMeters) === undefined
    )
      continue;
    const request = new PlacementRequest({ world, terrain, type, positionMeters: position });
    if (placement.findRejection(request) === undefined && (!provenFair || isFair(request)))
      spots.push(position);
  }
  return spots;
}

/**
 * Spots on solid ground from `fromMeters` on for seeded traps of the types in turn, at least
 * `spacingMeters` apart, each kept only while the course with it and the ones before stays fair
 * and a run clears it: on any day's course, a world seeded with traps there is played through,
 * and leaves placements that the solver takes.
 */
export function fairSeedingSpots(
  dateKey: string,
  types: ReadonlyArray<TrapType>,
  fromMeters: number,
  count: number,
  spacingMeters: number,
): number[] {
  const terrain = terrains.generateForDate(dateKey);
  let baseline = solvability.analyseKeepingTrials(terrain, []);
  const traps: Trap[] = [];
  for (let position = Math.ceil(fromMeters * 4) / 4; position < 600; position += 0.25) {
    const type = types[traps.length % types.length] as TrapType;
    if (traps.length >= count || position + type.widthMeters > 600) break;
    const last = traps.at(-1);
    if (last !== undefined && position - last.positionMeters < spacingMeters) continue;
    if (terrain.platformCovering(position, position + type.widthMeters) === undefined) continue;
    const trap = new Trap({
      identifier: `t${traps.length}`,
      type,
      positionMeters: position,
      ownerDisplayName: '',
    });
    const analysed = solvability.analyseAgainstKeepingTrials(baseline, [...traps, trap]);
    if (solvability.verdictFor(analysed.report) !== undefined) continue;
    if (findClearingInputs(terrain, [...traps, trap]) === undefined) continue;
    baseline = analysed;
    traps.push(trap);
  }
  return traps.map((trap) => trap.positionMeters);
}
