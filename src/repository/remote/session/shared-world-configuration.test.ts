/*
 * Pins how the configuration tidies its base URL, takes a reference from the host name and turns
 * away addresses it cannot use.
 */
import { describe, expect, test } from 'vitest';
import { SharedWorldConfiguration } from './shared-world-configuration';

describe('the shared world configuration', () => {
  // The port is not part of the host name, and the reference ends at the first dot, so an IP
  // address gives only its first number.
  test.each([
    ['https://abcdefghijklmnop.supabase.co', 'abcdefghijklmnop'],
    ['https://abcd.supabase.co/', 'abcd'],
    ['http://localhost:8787', 'localhost'],
    ['http://127.0.0.1:8787', '127'],
  ])('%s has the reference %s', (baseUrl, reference) => {
    expect(new SharedWorldConfiguration(baseUrl, 'key').referenceFor()).toBe(reference);
  });

  test('an empty base URL means the page origin, and a trailing slash is dropped', () => {
    expect(SharedWorldConfiguration.resolved('', 'key', 'http://127.0.0.1:8787').baseUrl).toBe(
      'http://127.0.0.1:8787',
    );
    expect(SharedWorldConfiguration.resolved('https://abcd.supabase.co/', 'key', 'http://x').baseUrl).toBe(
      'https://abcd.supabase.co',
    );
  });

  // The first row has no address to choose, the second does not parse without an origin, and the
  // third parses but has the wrong protocol.
  test.each([
    ['no base URL and no page', '', undefined],
    ['a path with no origin', '/rest', undefined],
    ['a scheme that is not the web', 'file:///tmp/world', undefined],
  ])('%s is an argument error', (_case, baseUrl, pageOrigin) => {
    expect(() => SharedWorldConfiguration.resolved(baseUrl, 'key', pageOrigin)).toThrow(/baseUrl|URL/);
  });
});
