import { signal, type ReadonlySignal } from '@preact/signals';
import { TransferCode } from '../../model/player/transfer-code';
import { WorldRefusedWrite, WorldTransportFailure } from '../../repository/world-transport-failure';

/** Where entering a code has got to: typing, not a code to send, on its way, or turned down. */
export type TakeOverPhase = 'typing' | 'notACode' | 'sending' | 'refused' | 'unreachable';

/**
 * The code's own characters in a text as typed or pasted: letters and digits, in capitals, at most a
 * code's length. Spaces, dashes and any other separator are dropped; a digit stays, to be turned down.
 */
function codeLettersOf(text: string): string {
  return text
    .replace(/[^\p{L}\p{N}]/gu, '')
    .toUpperCase()
    .slice(0, TransferCode.letterCount);
}

/** A code's length of capital letters: a digit, or a letter short, is not worth sending. */
function isWholeCode(letters: string): boolean {
  return letters.length === TransferCode.letterCount && /^[A-Z]+$/.test(letters);
}

/**
 * Entering another device's transfer code, to play here as that player: the code as typed and
 * where sending it has got to. Stateful: one per take-over screen.
 */
export class TakeOverFlow {
  private readonly letters = signal('');
  private readonly at = signal<TakeOverPhase>('typing');

  readonly code: ReadonlySignal<string> = this.letters;
  readonly phase: ReadonlySignal<TakeOverPhase> = this.at;

  /**
   * @param takeOver makes this device play as the player the code names; fails with a
   *   `WorldTransportFailure` when the shared world says no or cannot be reached.
   * @param onTakenOver told once this device plays as that player.
   */
  constructor(
    private readonly takeOver: (code: string) => Promise<void>,
    private readonly onTakenOver: () => void,
  ) {}

  /** The field's text as typed; answers the code it keeps of it. */
  enter(text: string): string {
    const letters = codeLettersOf(text);
    this.letters.value = letters;
    if (this.at.value !== 'sending') this.at.value = 'typing';
    return letters;
  }

  /** Sends a whole code; anything but the shared world's answer fails. */
  submit(): void {
    if (this.at.value === 'sending') return;
    if (!isWholeCode(this.letters.value)) {
      this.at.value = 'notACode';
      return;
    }
    this.at.value = 'sending';
    this.takeOver(this.letters.value).then(
      () => this.onTakenOver(),
      (error: unknown) => {
        if (!(error instanceof WorldTransportFailure)) throw error;
        this.at.value = error instanceof WorldRefusedWrite ? 'refused' : 'unreachable';
      },
    );
  }
}
