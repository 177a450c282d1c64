export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function base64ToUint8Array(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Each byte as one Latin-1 character, then base64. */
export function uint8ArrayToBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) binary += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(binary);
}

/** Sprite name of an icon: the group in lower case, "-", the name ("extend-bar-keyboard"). */
export function getFileIcon(group: string, name: string): string {
  return `${group.toLowerCase()}-${name}`;
}

/** Rounds to four decimal places (scales and relative positions of the key-mapping overlay). */
export function toNumberDecimalPlaces(value: number): number {
  return Math.round(value * 10000) / 10000;
}
