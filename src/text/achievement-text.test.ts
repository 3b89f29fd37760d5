/*
 * Guards the catalogue's wording: a repeated title or description makes its set smaller than the
 * list of ids, and patterns fix the form of both.
 */
import { expect, test } from 'vitest';
import { AchievementId, achievementIds } from '../model/player/achievement-id';
import { achievementWordsFor } from './achievement-text';

test('every achievement has a title and a description of its own', () => {
  const words = achievementIds.map(achievementWordsFor);
  expect(new Set(words.map((entry) => entry.title)).size).toBe(achievementIds.length);
  expect(new Set(words.map((entry) => entry.description)).size).toBe(achievementIds.length);
  for (const entry of words) {
    // Capitals and single-line spaces only, with a letter at both ends.
    expect(entry.title).toMatch(/^[A-Z][A-Z ]*[A-Z]$/);
    expect(entry.description).toMatch(/^\S.*\.$/);
  }
  expect(achievementWordsFor(AchievementId.survivor).title).toBe('IRON THUMB');
});
