/*
 * Checks the achievement catalogue against the list of stored ids, which fails if an entry is
 * missing, doubled or out of order.
 */
import { expect, test } from 'vitest';
import { Achievement } from './achievement';
import { achievementIds } from './achievement-id';

test('every achievement has one catalogue entry, in declared order, with its own title and a description', () => {
  expect(Achievement.catalogue.map((entry) => entry.id)).toEqual(achievementIds);
  for (const id of achievementIds) {
    const entry = Achievement.forId(id);
    expect(entry.id).toBe(id);
    // At least two characters, only capitals and spaces, with a letter at both ends.
    expect(entry.title).toMatch(/^[A-Z][A-Z ]*[A-Z]$/);
    expect(entry.description).toMatch(/^\S.*\.$/);
  }
  const titles = Achievement.catalogue.map((entry) => entry.title);
  expect(new Set(titles).size).toBe(titles.length);
});
