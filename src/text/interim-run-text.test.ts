/*
 * Pins the exact sentences the interim run screen shows, calling the text functions directly with
 * no screen behind them. Table rows pair the inputs with the finished line, so changing a word, a
 * full stop or the rounding breaks the matching row. The trap rows share one spike and vary only
 * who is looking and whom they blocked, which isolates how the owner's name is chosen.
 */
import { describe, expect, test } from 'vitest';
import { BlockedPlayer } from '../model/player/blocked-player';
import { BlockedPlayers } from '../model/player/blocked-players';
import { DeathCause } from '../model/run/death-cause';
import { DailyWorld } from '../model/world/daily-world';
import { Trap } from '../model/world/trap';
import { TrapType } from '../model/world/trap-type';
import { RefusedAct } from '../model/world/refused-act';
import { WorldAvailability } from '../model/world/world-availability';
import { WorldRefusalReason } from '../model/world/world-refusal-reason';
import { outcomeText, refusalText, worldStatusText } from './interim-run-text';

const spike = new Trap({
  identifier: 'spike-1',
  type: TrapType.spike,
  positionMeters: 80,
  ownerDisplayName: 'MARO',
  ownerInstallIdentifier: 'maro-install',
});
/**
 * Blocks the install identifier that owns the spike, so the row using it reads SOMEBODY where the
 * same death without a block reads MARO.
 */
const blockedMaro = new BlockedPlayers([new BlockedPlayer('maro-install', 'MARO')]);

describe('the outcome of a run', () => {
  // Metres are floored, not rounded: 41.9 reads 41 and 33.5 reads 33. The clear passes 612.4, yet
  // its line shows no distance. An undefined player matches no owner, so the last row falls
  // through to the displayed name.
  test.each([
    ['a clear', undefined, 612.4, undefined, 'me', BlockedPlayers.none, 'You cleared the course!'],
    ['a fall', DeathCause.pit, 41.9, undefined, 'me', BlockedPlayers.none, 'You fell into a gap at 41 m.'],
    ['a wall', DeathCause.wall, 33.5, undefined, 'me', BlockedPlayers.none, 'You ran into a wall at 33 m.'],
    [
      'a trap',
      DeathCause.trap,
      80.2,
      spike,
      'me',
      BlockedPlayers.none,
      'A spike left by MARO got you at 80 m.',
    ],
    [
      'a blocked owner',
      DeathCause.trap,
      80.2,
      spike,
      'me',
      blockedMaro,
      'A spike left by SOMEBODY got you at 80 m.',
    ],
    [
      'the own trap',
      DeathCause.trap,
      80.2,
      spike,
      'maro-install',
      BlockedPlayers.none,
      'A spike left by you got you at 80 m.',
    ],
    [
      'a course of a test',
      DeathCause.trap,
      80.2,
      spike,
      undefined,
      BlockedPlayers.none,
      'A spike left by MARO got you at 80 m.',
    ],
  ] as const)('%s', (_name, deathCause, reachedMeters, killedBy, player, blocked, expected) => {
    expect(outcomeText({ deathCause, reachedMeters, killedBy }, player, blocked)).toBe(expected);
  });
});

// The count appears only in the shared state, singular at exactly 1; the last-known row passes 3
// to show that it is ignored.
test.each([
  [WorldAvailability.shared, 0, 'Shared world: 0 runners today.'],
  [WorldAvailability.shared, 1, 'Shared world: 1 runner today.'],
  [WorldAvailability.shared, 12, 'Shared world: 12 runners today.'],
  [WorldAvailability.lastKnownShared, 3, 'Offline: the shared world as this device last saw it.'],
  [WorldAvailability.deviceOnlyBecauseOffline, 0, 'Offline: this world is on this device only.'],
  [WorldAvailability.deviceOnlyByDesign, 0, 'This world is on this device only.'],
])('the world status when %s with %i runners', (availability, runnerCount, expected) => {
  const world = new DailyWorld({ dateKey: '2026-01-01', seed: 1, traps: [], runnerCount });
  expect(worldStatusText(availability, world)).toBe(expected);
});

// A single refused act gets its own sentence; a longer list would switch to the joint one about
// run and wish.
test.each([
  [WorldRefusalReason.worldUnreachable, "Offline. That run was not counted against anybody's trap."],
  [WorldRefusalReason.worldSaidNo, "The world said no. That run was not counted against anybody's trap."],
])('a run the world did not take: %s', (reason, expected) => {
  expect(refusalText(reason, [RefusedAct.recordingARun])).toBe(expected);
});
