/*
 * Pins each type's word, and the order of TrapType.values along with it.
 */
import { expect, test } from 'vitest';
import { TrapType } from '../model/world/trap-type';
import { trapTypeNameText } from './trap-text';

test('every trap type has its name', () => {
  expect(TrapType.values.map(trapTypeNameText)).toEqual(['SPIKE', 'BLOCK', 'BAR']);
});
