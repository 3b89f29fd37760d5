/*
 * Passes hand-made environments to sharedWorldSettingsFrom, so the expected values do not depend
 * on how the tests themselves were built.
 */
import { expect, test } from 'vitest';
import { sharedWorldSettingsFrom } from './shared-world-settings';

test('settings come from the build environment, trimmed', () => {
  expect(
    sharedWorldSettingsFrom({
      VITE_SIGN_IN_URL: ' https://abcd.supabase.co ',
      VITE_SHARED_WORLD_URL: ' https://world.example.org ',
      VITE_SHARED_WORLD_ANON_KEY: 'anon-key',
      VITE_BUILD_NUMBER: '547',
      VITE_VAPID_PUBLIC_KEY: ' BPush-key ',
    }),
  ).toEqual({
    signInBaseUrl: 'https://abcd.supabase.co',
    baseUrl: 'https://world.example.org',
    anonymousKey: 'anon-key',
    buildNumberText: '547',
    vapidPublicKey: 'BPush-key',
  });
});

test('without an environment the shared world is the page origin and the build has a decimal number', () => {
  const fallback = sharedWorldSettingsFrom(undefined);
  expect(fallback).toMatchObject({ signInBaseUrl: '', baseUrl: '', anonymousKey: '', vapidPublicKey: '' });
  // A pattern instead of a fixed number lets the default be raised without touching this test;
  // zero or a leading zero would fail. The blank text below is trimmed to empty first, and only
  // then falls back.
  expect(fallback.buildNumberText).toMatch(/^[1-9]\d*$/);
  // An empty build number is no number: it falls back as a missing one does.
  expect(sharedWorldSettingsFrom({ VITE_BUILD_NUMBER: ' ' }).buildNumberText).toBe(fallback.buildNumberText);
});
