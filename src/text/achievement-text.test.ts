import { expect, test } from 'vitest';
import { AchievementId, achievementIds } from '../model/player/achievement-id';
import { achievementWordsFor } from './achievement-text';

test('every achievement has a title and a description of its own', () => {
  const words = achievementIds.map(achievementWordsFor);
  expect(new Set(words.map((entry) => entry.title)).size).toBe(achievementIds.length);
  expect(new Set(words.map((entry) => entry.description)).size).toBe(achievementIds.length);
  expect(achievementWordsFor(AchievementId.survivor).title).toBe('IRON THUMB');
});
