/*
 * Pins the verdict on both sides of each boundary of the supported range, and when either input is
 * absent.
 */
import { expect, test } from 'vitest';
import { SupportedBuilds } from '../model/world/supported-builds';
import { BuildStatusVerdict, buildStatusVerdictFor } from './build-status-verdict';

/**
 * The minimum is 540 and the latest is 550, so builds 540 to 549 still work but are told of a
 * newer one.
 */
const builds = new SupportedBuilds(540, 550, 'Faster ghosts', 'ios-store', 'android-store');

test.each([
  ['no build number', undefined, builds, BuildStatusVerdict.nothingToSay],
  ['no supported builds', 500, undefined, BuildStatusVerdict.nothingToSay],
  ['below the minimum', 539, builds, BuildStatusVerdict.tooOldToWork],
  ['at the minimum', 540, builds, BuildStatusVerdict.newBuildAvailable],
  ['below the latest', 549, builds, BuildStatusVerdict.newBuildAvailable],
  ['at the latest', 550, builds, BuildStatusVerdict.nothingToSay],
  ['above the latest', 551, builds, BuildStatusVerdict.nothingToSay],
])('%s', (_case, buildNumber, supported, verdict) => {
  expect(buildStatusVerdictFor(buildNumber, supported)).toBe(verdict);
});
