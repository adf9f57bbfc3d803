/*
 * Puts a function on `window` that times the app's way of turning a picture into a request body
 * against the browser's own base64 encoding of the same blob. The two runs follow one another, and
 * long tasks are observed only around the app's run.
 */
import { pickedFileFromBlob } from '../../src/platform';
import { pointPictureBody } from '../../src/notes/pointPicture';

declare global {
  interface Window {
    measurePictureEncoding(megabytes: number): Promise<{
      appMs: number;
      nativeMs: number;
      longestTaskMs: number;
      bodyBytes: number;
      nativeLength: number;
    }>;
  }
}

function randomBytes(length: number): Uint8Array {
  // `subarray` is a view on the same memory and clamps its end, so a shorter last chunk is filled
  // correctly too.
  const bytes = new Uint8Array(length);
  // getRandomValues fills at most 64 KB per call.
  for (let at = 0; at < length; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
  return bytes;
}

/** The browser's own base64 of the blob, as a data URL. */
function nativeBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

window.measurePictureEncoding = async (megabytes) => {
  const blob = new Blob([randomBytes(megabytes * 1024 * 1024) as BlobPart], { type: 'image/jpeg' });
  const file = pickedFileFromBlob(blob, 'photo.jpg');
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });

  const t0 = performance.now();
  const bytes = await file.readBytes();
  const body = await pointPictureBody(1, file.name, bytes);
  const appMs = performance.now() - t0;

  // Let the observer report the tasks of the app's run before the baseline starts.
  await new Promise((resolve) => setTimeout(resolve, 100));
  // Disconnected before the baseline, so its tasks cannot count towards the app's longest one.
  observer.disconnect();
  // The 0 covers a run without long tasks, where Math.max of nothing would be -Infinity.
  const longestTaskMs = Math.max(0, ...tasks);

  const t1 = performance.now();
  const dataUrl = await nativeBase64(blob);
  const nativeMs = performance.now() - t1;
  return { appMs, nativeMs, longestTaskMs, bodyBytes: body.size, nativeLength: dataUrl.length };
};
