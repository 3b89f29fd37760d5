import { expect, test } from 'vitest';
import { sharedWorldSettingsFrom } from './shared-world-settings';

test('settings come from the build environment, with safe fallbacks where it has none', () => {
  expect(
    sharedWorldSettingsFrom({
      VITE_SHARED_WORLD_URL: ' https://abcd.supabase.co ',
      VITE_SHARED_WORLD_ANON_KEY: 'anon-key',
      VITE_BUILD_NUMBER: '547',
    }),
  ).toEqual({ baseUrl: 'https://abcd.supabase.co', anonymousKey: 'anon-key', buildNumberText: '547' });
  expect(sharedWorldSettingsFrom(undefined)).toEqual({
    baseUrl: '',
    anonymousKey: '',
    buildNumberText: '546',
  });
  expect(sharedWorldSettingsFrom({ VITE_BUILD_NUMBER: '' }).buildNumberText).toBe('546');
});
