// Small, stable 32-bit hashes for value types, so equal values hash equally across runs.

export function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) {
    hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  }
  return hash;
}

export function hashCombine(...hashes: readonly number[]): number {
  let hash = 17;
  for (const part of hashes) {
    hash = (Math.imul(hash, 31) + part) | 0;
  }
  return hash;
}
