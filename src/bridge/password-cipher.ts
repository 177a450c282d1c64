// RSA encryption of a login password in the page, as PKCS#1 v1.5 prescribes,
// over the text's UTF-8 bytes (WebCrypto has no PKCS#1 v1.5 encryption).
// jsencrypt parses the PEM key and does the RSA arithmetic; the padding is done
// here because its built-in padding counts UTF-16 units rather than bytes and
// encodes characters outside the Basic Multilingual Plane as two 3-byte
// halves, so a CJK text near the limit or an emoji would be encrypted wrongly.
import { JSEncrypt } from 'jsencrypt';

type BigIntegerConstructor = new (bytes: number[]) => unknown;

/** The parts of jsencrypt's key object used here. */
interface RsaKey {
  n?: { constructor: BigIntegerConstructor; bitLength(): number };
  encrypt(text: string, paddingFunction: (text: string, length: number) => unknown): string | null;
}

/** EB = 00 || 02 || PS (non-zero random, at least 8 bytes) || 00 || M. */
function pkcs1Type2Block(message: Uint8Array, length: number): number[] {
  const block = new Array<number>(length).fill(0);
  block[1] = 2;
  const separator = length - message.length - 1;
  const padding = crypto.getRandomValues(new Uint8Array(separator - 2));
  for (let i = 0; i < padding.length; i++) {
    while (padding[i] === 0) padding[i] = crypto.getRandomValues(new Uint8Array(1))[0];
    block[i + 2] = padding[i];
  }
  message.forEach((byte, i) => (block[separator + 1 + i] = byte));
  return block;
}

function hexToBase64(hex: string): string {
  let binary = '';
  for (let i = 0; i < hex.length; i += 2) binary += String.fromCharCode(parseInt(hex.slice(i, i + 2), 16));
  return btoa(binary);
}

/**
 * The text encrypted under the PEM (SubjectPublicKeyInfo) public key, as
 * base64; false when the text has more UTF-8 bytes than the key can take
 * (117 for a 1024-bit key) or the key cannot be read.
 */
export function rsaEncryptText(publicKeyPem: string, text: string): string | false {
  // Without a key jsencrypt would generate one of its own.
  if (!publicKeyPem) return false;
  const rsa = new JSEncrypt();
  rsa.setPublicKey(publicKeyPem);
  const key = rsa.getKey() as unknown as RsaKey;
  if (!key.n) return false;
  const length = (key.n.bitLength() + 7) >> 3;
  const message = new TextEncoder().encode(text);
  if (message.length > length - 11) return false;
  const BigInteger = key.n.constructor;
  const hex = key.encrypt('', () => new BigInteger(pkcs1Type2Block(message, length)));
  return hex ? hexToBase64(hex) : false;
}
