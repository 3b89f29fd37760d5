/*
 * Runs the text sharer over a fake browser whose share sheet and clipboard can each be made to
 * fail. Every table row pairs such a sharer with the outcome it must return and the exact order of
 * the share and copy calls, so a fallback that is skipped or an extra copy fails the row. The last
 * test checks the diagnostic line instead.
 */
import { describe, expect, test } from 'vitest';
import { captureDiagnostics } from '../../../test/support/diagnostics';
import { SystemShareTextSharer } from './system-share-text-sharer';
import { TextShareOutcome } from './text-sharer';

const diagnostics = captureDiagnostics();
const text = 'VELLORAN 2027-01-04\n█████░░░░░ 54%';
/**
 * Any name but AbortError counts as a failure, not as the player's answer, so from the sheet this
 * leads on to the clipboard.
 */
const refused = async () => {
  throw new DOMException('Not allowed', 'NotAllowedError');
};

/** A sharer over a browser that shares text or not, noting each share and copy. */
function sharerOver(sharesText: boolean, sheet = async () => {}, clipboard = async () => {}) {
  const seen: string[] = [];
  const sharer = new SystemShareTextSharer({
    canShare: () => sharesText,
    share: async (data?: ShareData) => {
      // Noted before the sheet runs, so a share that then throws still shows among the steps.
      seen.push(`share: ${data?.text ?? ''}`);
      await sheet();
    },
    clipboard: {
      writeText: async (copied: string) => {
        seen.push(`copy: ${copied}`);
        await clipboard();
      },
    } as Clipboard,
  });
  return { seen, sharer };
}

describe('sharing the result as text', () => {
  test.each([
    ['the sheet takes it', sharerOver(true), TextShareOutcome.shared, [`share: ${text}`]],
    ['without a sheet it is copied', sharerOver(false), TextShareOutcome.copied, [`copy: ${text}`]],
    [
      'a sheet that fails falls back to the clipboard',
      sharerOver(true, refused),
      TextShareOutcome.copied,
      [`share: ${text}`, `copy: ${text}`],
    ],
    [
      'closing the sheet is the answer: nothing is copied',
      sharerOver(true, async () => {
        // The name alone marks a closed sheet; the message is not looked at.
        throw new DOMException('Share canceled', 'AbortError');
      }),
      TextShareOutcome.cancelled,
      [`share: ${text}`],
    ],
    [
      'a clipboard that refuses says so',
      sharerOver(false, undefined, refused),
      TextShareOutcome.failed,
      [`copy: ${text}`],
    ],
  ])('%s', async (_case, { seen, sharer }, outcome, steps) => {
    expect(await sharer.share(text)).toBe(outcome);
    expect(seen).toEqual(steps);
  });

  test('a failure is noted in the log', async () => {
    // Without text sharing the sheet is never tried, so the line can only come from the
    // clipboard's refusal.
    await sharerOver(false, undefined, refused).sharer.share(text);
    expect(diagnostics.join('\n')).toContain('Could not copy the result');
  });
});
