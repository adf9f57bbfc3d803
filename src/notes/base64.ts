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
