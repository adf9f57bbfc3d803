import { NfcErrors, type NfcError } from '../core/errors';
import { fail, ok, type Result } from '../core/result';

/** What the app keeps of a sensor's data set. */
export interface NfcDeviceDataSet {
  readonly serialNumber: string;
}

const minimumLength = 48;
const supportedFormat = 1;
const serialOffset = 30;
const serialLength = 17;

/** A text field of the data set: zero bytes are skipped wherever they stand, every other byte is one Latin-1 character. */
export function decodeDataSetText(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) if (byte !== 0) text += String.fromCharCode(byte);
  return text;
}

/** Reads the data set of a sensor's tag (the answer without its response flags byte). */
export function parseDeviceDataSet(bytes: Uint8Array): Result<NfcError, NfcDeviceDataSet> {
  if (bytes.length < minimumLength) return fail(NfcErrors.invalidFormat);
  const format = (bytes[0]! << 8) | bytes[1]!;
  if (format !== supportedFormat) return fail(NfcErrors.unknownDataset);
  return ok({ serialNumber: decodeDataSetText(bytes.subarray(serialOffset, serialOffset + serialLength)) });
}
