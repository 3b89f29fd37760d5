import { expect, test } from 'vitest';
import { sharedWorldSettingsFrom } from './shared-world-settings';

test('settings come from the build environment, with safe fallbacks where it has none', () => {
  expect(
    sharedWorldSettingsFrom({
      VITE_SIGN_IN_URL: ' https://abcd.supabase.co ',
      VITE_SHARED_WORLD_URL: ' https://world.example.org ',
      VITE_SHARED_WORLD_ANON_KEY: 'anon-key',
      VITE_BUILD_NUMBER: '547',
    }),
  ).toEqual({
    signInBaseUrl: 'https://abcd.supabase.co',
    baseUrl: 'https://world.example.org',
    anonymousKey: 'anon-key',
    buildNumberText: '547',
  });
  expect(sharedWorldSettingsFrom(undefined)).toEqual({
    signInBaseUrl: '',
    baseUrl: '',
    anonymousKey: '',
    buildNumberText: '546',
  });
  expect(sharedWorldSettingsFrom({ VITE_BUILD_NUMBER: '' }).buildNumberText).toBe('546');
});
