import { expect, test } from 'vitest';
import { Achievement } from './achievement';
import { achievementIds } from './achievement-id';

test('the catalogue holds one entry per achievement, in declared order', () => {
  expect(Achievement.catalogue.map((entry) => entry.id)).toEqual(achievementIds);
  expect(achievementIds).toHaveLength(12);
  expect(Achievement.forId(achievementIds[11]!).title).toBe('IRON THUMB');
});
