// Standard base64 (RFC 4648) for pictures and attachments of many megabytes: the work is cut into slices with a
// yield between them, so a 20 MB photo never blocks the page for long.

const SLICE = 3 * 256 * 1024; // a multiple of 3: slices encode without padding in between
const CHAR_BLOCK = 0x8000;

type NativeBase64 = { toBase64?: () => string };
type NativeFromBase64 = { fromBase64?: (text: string) => Uint8Array };

function yieldToPage(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  // A message task runs without the timer clamp of nested timeouts.
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(0);
  });
}

function encodeSlice(bytes: Uint8Array): string {
  const native = (bytes as unknown as NativeBase64).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHAR_BLOCK) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + CHAR_BLOCK) as unknown as number[]);
  }
  return btoa(binary);
}

/** The bytes as one base64 text, without blocking the page for more than one slice at a time. */
export async function encodeBase64(bytes: Uint8Array): Promise<string> {
  if (bytes.length <= SLICE) return encodeSlice(bytes);
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += SLICE) {
    parts.push(encodeSlice(bytes.subarray(at, at + SLICE)));
    if (at + SLICE < bytes.length) await yieldToPage();
  }
  return parts.join('');
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
let pairTable: Uint16Array | undefined;

/** Two base64 characters for each 12-bit value, as they lie in memory (ASCII, two bytes). */
function pairs(): Uint16Array {
  if (pairTable) return pairTable;
  const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
  const table = new Uint16Array(4096);
  for (let i = 0; i < 4096; i++) {
    const hi = ALPHABET.charCodeAt(i >> 6);
    const lo = ALPHABET.charCodeAt(i & 63);
    table[i] = littleEndian ? hi | (lo << 8) : (hi << 8) | lo;
  }
  return (pairTable = table);
}

const BYTE_SLICE = 3 * 1024 * 1024;

/**
 * The bytes' base64 as ASCII bytes, ready for a request body. Browsers turn a large text into body bytes
 * slowly and in one long task; writing the characters as bytes directly, slice by slice, avoids both.
 */
export async function encodeBase64Bytes(bytes: Uint8Array): Promise<Uint8Array> {
  const table = pairs();
  const n = bytes.length;
  const whole = n - (n % 3);
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  const out16 = new Uint16Array(out.buffer, 0, out.length >> 1);
  let j = 0;
  for (let start = 0; start < whole; start += BYTE_SLICE) {
    const end = Math.min(whole, start + BYTE_SLICE);
    for (let i = start; i < end; i += 3) {
      const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
      out16[j++] = table[v >> 12]!;
      out16[j++] = table[v & 4095]!;
    }
    if (end < whole) await yieldToPage();
  }
  const rest = n - whole;
  if (rest > 0) {
    const at = (whole / 3) * 4;
    const v = (bytes[whole]! << 16) | (rest === 2 ? bytes[whole + 1]! << 8 : 0);
    out[at] = ALPHABET.charCodeAt(v >> 18);
    out[at + 1] = ALPHABET.charCodeAt((v >> 12) & 63);
    out[at + 2] = rest === 2 ? ALPHABET.charCodeAt((v >> 6) & 63) : 61;
    out[at + 3] = 61;
  }
  return out;
}

/** Synchronous form for small contents. */
export function encodeBase64Sync(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += SLICE) parts.push(encodeSlice(bytes.subarray(at, at + SLICE)));
  return parts.join('');
}

export class Base64Error extends Error {
  override readonly name = 'Base64Error';
}

function decodeSlice(text: string, out: Uint8Array, offset: number): number {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw new Base64Error('not standard base64');
  }
  for (let i = 0; i < binary.length; i++) out[offset + i] = binary.charCodeAt(i);
  return binary.length;
}

const TEXT_SLICE = 4 * 256 * 1024;
const STANDARD = /^[A-Za-z0-9+/]*={0,2}$/;

/** Decodes standard base64; URL-safe characters, white space or a broken length raise `Base64Error`. */
export async function decodeBase64(text: string): Promise<Uint8Array> {
  if (text.length % 4 !== 0 || !STANDARD.test(text)) throw new Base64Error('not standard base64');
  const native = (Uint8Array as unknown as NativeFromBase64).fromBase64;
  if (typeof native === 'function' && text.length <= TEXT_SLICE) return native(text);
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let written = 0;
  for (let at = 0; at < text.length; at += TEXT_SLICE) {
    written += decodeSlice(text.slice(at, at + TEXT_SLICE), out, written);
    if (at + TEXT_SLICE < text.length) await yieldToPage();
  }
  return out;
}
