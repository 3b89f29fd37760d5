import { expect, test } from 'vitest';
import { settingsFrom } from './shared-world-process';

test.each([
  ['unset: none', undefined, []],
  ['one address', '10.0.0.7', ['10.0.0.7']],
  [
    'a list, by commas or spaces',
    ' 10.0.0.0/8, fd00::/8  192.168.0.1 ',
    ['10.0.0.0/8', 'fd00::/8', '192.168.0.1'],
  ],
])('TRUSTED_PROXIES %s', (_case, text, trustedProxies) => {
  expect(settingsFrom({ TRUSTED_PROXIES: text }).trustedProxies).toEqual(trustedProxies);
});
