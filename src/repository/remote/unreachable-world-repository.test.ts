/*
 * Checks that the repository used when there is no shared world fails in the same way for the
 * operations listed. Each row pairs the function name expected in the message with one repository
 * call; the test makes a new repository, runs the call and compares the failure's type and full
 * text.
 */
import { expect, test } from 'vitest';
import { DailyWorld } from '../../model/world/daily-world';
import { Trap } from '../../model/world/trap';
import { TrapType } from '../../model/world/trap-type';
import { NotificationRegistrationCommand } from '../command/notification-registration-command';
import { PlacementCommand } from '../command/placement-command';
import { RenameCommand } from '../command/rename-command';
import { ReportCommand } from '../command/report-command';
import { RunCommand } from '../command/run-command';
import type { WorldRepository } from '../world-repository';
import { WorldUnreachable } from '../world-transport-failure';
import { UnreachableWorldRepository } from './unreachable-world-repository';

const dateKey = '2026-01-05';
const trap = new Trap({
  identifier: 'w',
  type: TrapType.spike,
  positionMeters: 300,
  ownerDisplayName: 'KIND OWL',
});
/**
 * The values only have to make a valid command, since the call fails whatever the run contains.
 */
const run = new RunCommand({
  dateKey,
  reachedMeters: 1,
  cleared: false,
  difficultyTrapCount: 0,
  trapsPassedCount: 0,
  inputs: [],
});

// Claiming and committing a seeding both report "open_world", so that name appears twice. The
// names are compared literally, so renaming a function in the repository means changing its row
// here.
test.each<[string, (repository: WorldRepository) => Promise<unknown>]>([
  ['world_as_json', (r) => r.findWorld(dateKey)],
  ['previous_world_as_json', (r) => r.findPreviousWorld(dateKey)],
  ['open_world', (r) => r.claimSeeding(dateKey, 1)],
  ['open_world', (r) => r.commitSeeding(new DailyWorld({ dateKey, seed: 1, traps: [] }))],
  ['place_trap', (r) => r.commitPlacement(new PlacementCommand(dateKey, trap))],
  ['record_run', (r) => r.commitRun(run)],
  ['open_player', (r) => r.establishIdentity('KIND OWL')],
  ['placements_used', (r) => r.findPlacementsUsed(dateKey)],
  ['rename_player', (r) => r.commitRename(new RenameCommand('me', 'KIND OWL'))],
  ['report_player_name', (r) => r.reportPlayerName(new ReportCommand('me', 'fox'))],
  [
    'register_push_token',
    (r) => r.registerForNotifications(new NotificationRegistrationCommand('web', 't', true, true)),
  ],
  ['supported_builds_as_json', (r) => r.findSupportedBuilds()],
  ['furthest_runs_as_json', (r) => r.findFurthestRuns(dateKey)],
  ['kills_against_player_as_json', (r) => r.findKillsAgainst(dateKey, 'me')],
])('%s is never reached', async (functionName, call) => {
  // The rejection is turned into a value to inspect. A call that succeeds yields something that is
  // not a `WorldUnreachable` and fails the next check; an error thrown before a promise is
  // returned would bypass this `catch` and fail the test directly.
  const failure = await call(new UnreachableWorldRepository()).catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(WorldUnreachable);
  expect(String(failure)).toBe(
    `WorldUnreachable: ${functionName} could not be reached: this build has no shared world to call`,
  );
});
