// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { captureDiagnostics } from '../../../test/support/diagnostics';
import { ShareOutcome } from './card-sharer';
import { SystemShareCardSharer } from './system-share-card-sharer';

/**
 * The last test compares this list whole, though earlier cases with a failing sheet or clipboard
 * may write lines too, so it has to start each test empty.
 */
const diagnostics = captureDiagnostics();
const text = 'FOX’S SPIKE killed 3 in Velloran today. https://velloran.example/';
/**
 * An AbortError is how the Web Share API reports a sheet the player dismissed; its name sets it
 * apart from a real failure such as the 'busy' error below.
 */
const closed = () => new DOMException('Share canceled', 'AbortError');

/**
 * The two flags are canShare's answers with and without files. The sheet and the clipboard succeed
 * unless a case passes a function that rejects.
 */
interface Browser {
  readonly sharesFiles: boolean;
  readonly sharesText: boolean;
  readonly sheet?: () => Promise<void>;
  readonly clipboard?: () => Promise<void>;
}

/** A sharer over a browser that can do what it is told, noting each share, copy and download. */
function sharerOver({
  sharesFiles,
  sharesText,
  sheet = async () => undefined,
  clipboard = async () => undefined,
}: Browser) {
  const seen: string[] = [];
  const browser = {
    canShare: (data?: ShareData) => ((data?.files?.length ?? 0) > 0 ? sharesFiles : sharesText),
    share: async (data?: ShareData) => {
      // Noted before the sheet settles, so a share that fails or is closed still appears in the
      // list; the clipboard does the same.
      seen.push(`share ${data?.files?.length ?? 0} file(s): ${data?.text ?? ''}`);
      await sheet();
    },
    clipboard: {
      writeText: async (copied: string) => {
        seen.push(`copy: ${copied}`);
        await clipboard();
      },
    } as Clipboard,
  };
  const page = {
    // The link is a real element from the DOM environment, but its click only records the file
    // name, so nothing is downloaded.
    createElement: (tagName: 'a') => {
      const link = document.createElement(tagName);
      link.click = () => seen.push(`download ${link.download}`);
      return link;
    },
  };
  return { seen, sharer: new SystemShareCardSharer(browser, page) };
}

describe('sharing the trap card', () => {
  // Each row holds the title's ending, the browser, the outcome and the actions in order. Where
  // the text is shared alone, the download comes before the sheet.
  test.each([
    [
      'shares files: the card and the text go to the sheet',
      { sharesFiles: true, sharesText: true },
      ShareOutcome.shared,
      [`share 1 file(s): ${text}`],
    ],
    [
      'shares text alone: the text goes to the sheet and the card is downloaded',
      { sharesFiles: false, sharesText: true },
      ShareOutcome.sharedTextAndSavedCard,
      ['download velloran-trap-card.png', `share 0 file(s): ${text}`],
    ],
    [
      'has no share sheet: the card is downloaded and the text copied',
      { sharesFiles: false, sharesText: false },
      ShareOutcome.copied,
      ['download velloran-trap-card.png', `copy: ${text}`],
    ],
    [
      'refuses the clipboard: the card is downloaded, and said to be',
      { sharesFiles: false, sharesText: false, clipboard: () => Promise.reject(new Error('denied')) },
      ShareOutcome.savedCard,
      ['download velloran-trap-card.png', `copy: ${text}`],
    ],
    [
      'fails its sheet: the card is downloaded and the text copied',
      { sharesFiles: true, sharesText: false, sheet: () => Promise.reject(new Error('busy')) },
      ShareOutcome.copied,
      [`share 1 file(s): ${text}`, 'download velloran-trap-card.png', `copy: ${text}`],
    ],
    [
      'has its sheet closed by the player: nothing more happens',
      { sharesFiles: true, sharesText: true, sheet: () => Promise.reject(closed()) },
      ShareOutcome.cancelled,
      [`share 1 file(s): ${text}`],
    ],
  ])('a browser that %s', async (_, browser, outcome, seen) => {
    const { sharer, seen: done } = sharerOver(browser);

    // The image bytes are arbitrary: the fake counts files and never reads their contents.
    expect(await sharer.share(new Uint8Array([1, 2, 3]), text)).toBe(outcome);

    // Compares the whole list, so an extra step fails as surely as a missing one: after a closed
    // sheet, a download or copy would show here.
    expect(done).toEqual(seen);
  });

  // Both steps fail in one share: the sheet's error leads on to the copy, whose own error is
  // logged second.
  test('a failure of the sheet or the clipboard is noted in the log', async () => {
    const { sharer } = sharerOver({
      sharesFiles: true,
      sharesText: false,
      sheet: () => Promise.reject(new Error('busy')),
      clipboard: () => Promise.reject(new Error('denied')),
    });
    await sharer.share(new Uint8Array([1]), text);
    expect(diagnostics).toEqual([
      'Could not share the trap card: Error: busy',
      "Could not copy the trap card's text: Error: denied",
    ]);
  });
});
