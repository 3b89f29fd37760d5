import { encodedIn, type ContentCoding } from '../http/compression';

/** A JSON answer as this copy keeps it: its text, and that text in each coding asked for. */
export class KeptText {
  private readonly encodings = new Map<ContentCoding, Buffer>();
  private readonly bytes: Buffer;

  constructor(readonly text: string) {
    this.bytes = Buffer.from(text, 'utf8');
  }

  /** The JSON in the coding, compressed once for every answer of it. */
  encodedIn(coding: ContentCoding): Buffer {
    let encoded = this.encodings.get(coding);
    if (encoded === undefined) {
      encoded = encodedIn(coding, this.bytes, true);
      this.encodings.set(coding, encoded);
    }
    return encoded;
  }
}
