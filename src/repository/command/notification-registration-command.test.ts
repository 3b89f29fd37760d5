/*
 * Pins the text forms of the command records and the strict reading of an identity answer. The
 * text forms matter wherever a record ends up in a message, above all for the one holding a device
 * token.
 */
import { expect, test } from 'vitest';
import { SharedWorldIdentity } from './shared-world-identity';
import { NotificationRegistrationCommand } from './notification-registration-command';
import { RenameCommand } from './rename-command';
import { ReportCommand } from './report-command';

test('the registration text never carries the device token', () => {
  // The two switches differ, so swapping them in the text would fail the test.
  const command = new NotificationRegistrationCommand('web', 'secret-push-token-123', true, false);
  expect(command.toString()).toBe(
    'NotificationRegistrationCommand(web, token withheld, kills: true, passed: false)',
  );
  expect(`${command}`).not.toContain('secret-push-token-123');
});

test.each([
  [new RenameCommand('a1', 'BOLD TERN'), 'RenameCommand(a1 to BOLD TERN)'],
  [new ReportCommand('a1', 'b2'), 'ReportCommand(a1 reports b2)'],
  [
    SharedWorldIdentity.fromJson({ installIdentifier: 'a1', displayName: 'BOLD TERN', isNew: true }),
    'SharedWorldIdentity(BOLD TERN, new)',
  ],
  [
    SharedWorldIdentity.fromJson({ installIdentifier: 'a1', displayName: 'BOLD TERN', isNew: false }),
    'SharedWorldIdentity(BOLD TERN)',
  ],
])('%s reads as %j', (record, text) => {
  expect(record.toString()).toBe(text);
});

// A missing flag must throw and not pass as false, which would make a new identity look like a
// known one.
test('an identity answer without "isNew" is unreadable', () => {
  expect(() => SharedWorldIdentity.fromJson({ installIdentifier: 'a1', displayName: 'BOLD TERN' })).toThrow(
    'Expected a boolean',
  );
});
