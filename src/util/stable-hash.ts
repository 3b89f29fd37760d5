/** 32-bit FNV-1a over the UTF-16 code units of the text; the seed of a day is the hash of its key. */
export function stableHashOf(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash = Math.imul(hash ^ text.charCodeAt(i), 16777619) >>> 0;
  }
  return hash >>> 0;
}
