/*
 * Runs the same repository call twice, once on the test double and once on the remote repository
 * over a transport that rejects, then compares the two errors. The remote repository serves as the
 * reference, so the function names written into the double are checked against the ones the remote
 * code really asks for. Each row builds both repositories afresh, so no row depends on another.
 */
import { expect, test } from 'vitest';
import { CarriedPlayerRecords } from '../../src/model/player/carried-player-records';
import { DailyPlayerProgress } from '../../src/model/player/daily-player-progress';
import { PlayStreak } from '../../src/model/player/play-streak';
import { DailyWorld } from '../../src/model/world/daily-world';
import { TrapType } from '../../src/model/world/trap-type';
import { NotificationRegistrationCommand } from '../../src/repository/command/notification-registration-command';
import { PlacementCommand } from '../../src/repository/command/placement-command';
import { RenameCommand } from '../../src/repository/command/rename-command';
import { ReportCommand } from '../../src/repository/command/report-command';
import { AttemptCommand } from '../../src/repository/command/attempt-command';
import { RemoteWorldRepository } from '../../src/repository/remote/remote-world-repository';
import type { WorldTransport } from '../../src/repository/remote/world-transport';
import type { WorldRepository } from '../../src/repository/world-repository';
import { WorldUnreachable } from '../../src/repository/world-transport-failure';
import { UnreachableWorldRepository } from './unreachable-world-repository';
import { trapAt } from './world-building';

const dateKey = '2026-01-05';
const attempt = new AttemptCommand({
  attemptIdentifier: '0f8fad5b-d9cb-469f-a165-70867728950e',
  dateKey,
  reachedMeters: 1,
  cleared: false,
  difficultyTrapCount: 0,
  trapsPassedCount: 0,
  inputs: [],
});

const carried = new CarriedPlayerRecords(
  PlayStreak.none,
  [],
  new Set(),
  DailyPlayerProgress.emptyFor(dateKey),
);

/** A transport for a build without a shared world: no call ever gets through. */
const unreachable = (name: string) =>
  Promise.reject(
    new WorldUnreachable(`${name} could not be reached: this build has no shared world to call`),
  );
/**
 * Both entry points share one rejecting function, so the message has the same form whichever of
 * the two an operation goes through.
 */
const nowhere: WorldTransport = { callFunction: unreachable, readFunction: unreachable };

// Each callback takes the interface type, so one closure can drive both repositories with
// identical arguments. `findOutranPercent` has two rows because the optional distance changes the
// function named: without it `outran_percent`, with 120 `outran_percent_at`.
test.each<[string, (repository: WorldRepository) => Promise<unknown>]>([
  ['findWorld', (r) => r.findWorld(dateKey)],
  ['findPreviousWorld', (r) => r.findPreviousWorld(dateKey)],
  ['claimSeeding', (r) => r.claimSeeding(dateKey, 1)],
  ['commitSeeding', (r) => r.commitSeeding(new DailyWorld({ dateKey, seed: 1, traps: [] }))],
  ['commitPlacement', (r) => r.commitPlacement(new PlacementCommand(dateKey, trapAt(TrapType.spike, 300)))],
  ['commitAttempts', (r) => r.commitAttempts([attempt])],
  ['establishIdentity', (r) => r.establishIdentity('KIND OWL')],
  ['hearPlayerMoved', (r) => r.hearPlayerMoved()],
  ['findPlacementsUsed', (r) => r.findPlacementsUsed(dateKey)],
  ['commitRename', (r) => r.commitRename(new RenameCommand('me', 'KIND OWL'))],
  ['reportPlayerName', (r) => r.reportPlayerName(new ReportCommand('me', 'fox'))],
  [
    'registerForNotifications',
    (r) => r.registerForNotifications(new NotificationRegistrationCommand('web', 't', true, true)),
  ],
  ['findSupportedBuilds', (r) => r.findSupportedBuilds()],
  ['findFurthestRuns', (r) => r.findFurthestRuns(dateKey)],
  ['findKillsAgainst', (r) => r.findKillsAgainst(dateKey, 'me')],
  ['findOutranPercent', (r) => r.findOutranPercent(dateKey)],
  ['findOutranPercent at a distance', (r) => r.findOutranPercent(dateKey, 120)],
  ['makeTransferCode', (r) => r.makeTransferCode(carried)],
  ['redeemTransferCode', (r) => r.redeemTransferCode('ABCDEFGH')],
])('%s fails as the remote repository does when nothing answers', async (_operation, call) => {
  // The catch turns a rejection into a plain value. A call that resolved would leave its result
  // here instead, and the instance check below would fail.
  const failure = await call(new UnreachableWorldRepository()).catch((error: unknown) => error);
  const remoteFailure = await call(new RemoteWorldRepository(nowhere)).catch((error: unknown) => error);
  // The text comparison alone is not enough: if both calls resolved to undefined, both strings
  // would be "undefined" and match.
  expect(failure).toBeInstanceOf(WorldUnreachable);
  // String() of an error joins its name and message, so a differing function name fails the row.
  expect(String(failure)).toBe(String(remoteFailure));
});
