/*
 * Checks that a range of builds is read from JSON either completely or not at all.
 */
import { expect, test } from 'vitest';
import { SupportedBuilds } from './supported-builds';

const wire = {
  minimumSupportedBuild: 12,
  latestBuild: 15,
  releaseNotes: 'Faster seeding.',
  iosDestination: 'https://apps.example/velloran',
  androidDestination: 'https://play.example/velloran',
};

test('a complete range reads whole', () => {
  expect(SupportedBuilds.fromJson(wire)).toEqual(
    new SupportedBuilds(
      12,
      15,
      'Faster seeding.',
      'https://apps.example/velloran',
      'https://play.example/velloran',
    ),
  );
});

// Each change is spread over the valid object, so exactly one key is wrong per case. An explicit
// undefined overwrites the valid text and stands for a missing key; null is refused as well.
test.each([
  ['the latest build as text', { latestBuild: '15' }],
  ['a fractional build', { minimumSupportedBuild: 12.5 }],
  ['no release notes', { releaseNotes: undefined }],
  ['a null destination', { androidDestination: null }],
])('a range with %s is unreadable as a whole', (_case, change) => {
  expect(() => SupportedBuilds.fromJson({ ...wire, ...change })).toThrow();
});
