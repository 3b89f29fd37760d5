/** Hands a trap card image and its line of text to the device's share sheet. */
export interface CardSharer {
  share(imageBytes: Uint8Array, text: string): Promise<void>;
}
