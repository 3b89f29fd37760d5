import { ArgumentError } from '../../util/argument-error';
import { JumpInputEvent } from './jump-input-event';
import { RecordedInput } from './recorded-input';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const sextetOf: ReadonlyMap<string, number> = new Map([...alphabet].map((letter, index) => [letter, index]));

/**
 * A run's jump inputs as a short text: each input is the steps since the one before (from step 0)
 * doubled, plus one for a release, written as a varint (seven bits a byte, low bits first), and the
 * bytes in base64url without padding. A hold or a gap of under 64 steps takes one byte, and the
 * whole of a clear a few hundred characters.
 */
export function encodeRunInputs(inputs: ReadonlyArray<RecordedInput>): string {
  const bytes: number[] = [];
  let previousStep = 0;
  for (const input of inputs) {
    const steps = input.stepIndex - previousStep;
    if (!Number.isSafeInteger(steps) || steps < 0) {
      throw new ArgumentError('inputs', 'Expected inputs in the order of their steps');
    }
    previousStep = input.stepIndex;
    let value = steps * 2 + (input.event === JumpInputEvent.release ? 1 : 0);
    while (value >= 0x80) {
      bytes.push((value % 0x80) | 0x80);
      value = Math.floor(value / 0x80);
    }
    bytes.push(value);
  }
  return base64UrlOf(bytes);
}

/** The inputs an encoded text holds; throws an ArgumentError for a text no encoding makes. */
export function decodeRunInputs(text: string): RecordedInput[] {
  const inputs: RecordedInput[] = [];
  let step = 0;
  let value = 0;
  let scale = 1;
  for (const byte of bytesOfBase64Url(text)) {
    value += (byte & 0x7f) * scale;
    if (byte >= 0x80) {
      scale *= 0x80;
      if (scale > 2 ** 49) throw new ArgumentError('inputs', 'Expected a step count of at most 2^49');
      continue;
    }
    step += Math.floor(value / 2);
    inputs.push(new RecordedInput(step, value % 2 === 1 ? JumpInputEvent.release : JumpInputEvent.press));
    value = 0;
    scale = 1;
  }
  if (scale !== 1) throw new ArgumentError('inputs', 'Expected the last input to be whole');
  return inputs;
}

function base64UrlOf(bytes: ReadonlyArray<number>): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 3) {
    const chunk = ((bytes[at] ?? 0) << 16) | ((bytes[at + 1] ?? 0) << 8) | (bytes[at + 2] ?? 0);
    const letters = Math.min(4, Math.ceil(((bytes.length - at) * 8) / 6));
    for (let letter = 0; letter < letters; letter++) text += alphabet[(chunk >> (18 - 6 * letter)) & 0x3f];
  }
  return text;
}

function bytesOfBase64Url(text: string): number[] {
  if (text.length % 4 === 1) throw new ArgumentError('inputs', 'Expected base64url of whole bytes');
  const bytes: number[] = [];
  for (let at = 0; at < text.length; at += 4) {
    const letters = text.slice(at, at + 4);
    let chunk = 0;
    for (let letter = 0; letter < 4; letter++) {
      const sextet = letter < letters.length ? sextetOf.get(letters[letter] as string) : 0;
      if (sextet === undefined) throw new ArgumentError('inputs', 'Expected base64url letters');
      chunk = (chunk << 6) | sextet;
    }
    const whole = letters.length - 1;
    for (let byte = 0; byte < whole; byte++) bytes.push((chunk >> (16 - 8 * byte)) & 0xff);
  }
  return bytes;
}
