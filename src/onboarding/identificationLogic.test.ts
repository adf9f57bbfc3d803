/*
 * Checks the way from raw bytes to a serial number: the data set parser, the pattern that finds
 * serials in scanned text, and the NFC reader that joins a session, a sheet and a tag into one
 * read. `dataSet` builds the bytes the parser expects, and `answer` puts the flags byte in front
 * that the reader strips. The reader tests start a read, let the session open during `flush`,
 * deliver a tag through the session's callback, and then check the result with the sheet and stop
 * counts.
 */
import { describe, expect, it } from 'vitest';
import { FakeNfc, type NfcTag } from '../platform';
import { parseDeviceDataSet } from './nfcDataSet';
import { NfcTagReader, readDataSetCommand, type ShowNfcReadSheet } from './nfcTagReader';
import { findSerialNumber, serialNumberOfCodes } from './serialNumber';

/** A data set of `length` bytes with the format bytes and the serial field at offset 30. */
function dataSet(length: number, serial: number[] = [], format: [number, number] = [0x00, 0x01]): Uint8Array {
  const bytes = new Uint8Array(length);
  bytes.set(format, 0);
  // Unused fields hold noise so that a wrong offset shows.
  bytes.fill(0x41, 2, 30);
  // The rest of the field stays zero, which the parser skips. `set` throws past the end of the
  // array, so `length` must be at least 30 plus the bytes written: a full serial of 17 just fits
  // into 47.
  bytes.set(serial.slice(0, 17), 30);
  // The field covers bytes 30 to 46. This non-zero byte right behind it would turn up in the
  // serial if the parser read 18 bytes.
  if (length > 47) bytes[47] = 0x02;
  bytes.fill(0x5a, 48);
  return bytes;
}
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

describe('parseDeviceDataSet', () => {
  // 47 bytes is one short of the minimum, and the empty array must fail on its length before the
  // format is read. The bytes 01 00 give 1 << 8 = 256; read in the other order they would be 1 and
  // pass.
  it.each([
    ['47 bytes', dataSet(47, ascii('RA123456')), 'TKL-NFC-0001'],
    ['no bytes', new Uint8Array(0), 'TKL-NFC-0001'],
    ['format 256', dataSet(48, ascii('RA123456'), [0x01, 0x00]), 'TKL-NFC-0002'],
    ['format 0', dataSet(48, ascii('RA123456'), [0x00, 0x00]), 'TKL-NFC-0002'],
  ])('refuses %s', (_case, bytes, code) => {
    expect(parseDeviceDataSet(bytes).error?.code).toBe(code);
  });

  // The serial of 17 digits fills the whole field, so a slice that is one byte short shows.
  it.each([
    ['48 bytes with a short serial', dataSet(48, ascii('RA123456')), 'RA123456'],
    ['the long answer of 63 blocks', dataSet(252, ascii('12345678901234567')), '12345678901234567'],
    ['zero bytes inside the field', dataSet(48, [0x52, 0, 0x41, 0x31, 0, 0, 0x32]), 'RA12'],
    ['an all-zero field', dataSet(48, []), ''],
    ['bytes above 127 as Latin-1', dataSet(48, [0x52, 0xc4, 0xe9, 0xff]), 'RÄéÿ'],
  ])('reads %s', (_case, bytes, serial) => {
    expect(parseDeviceDataSet(bytes)).toEqual({ hasError: false, value: { serialNumber: serial } });
  });
});

describe('serial number pattern', () => {
  // "RA" takes exactly six digits, so the seventh of RA1234567 is dropped, while a plain number is
  // taken whole from eight digits on. Full-width digits lie outside [0-9].
  it.each([
    ['SN:RA123456;X', 'RA123456'],
    ['RA1234567', 'RA123456'],
    ['12345678901', '12345678901'],
    ['abc 12345678 ', '12345678'],
    ['1234567', undefined],
    ['RA12345 and 1234567', undefined],
    ['ra123456', undefined],
    ['RA１２３４５６', undefined],
    ['', undefined],
    [null, undefined],
  ])('finds in %j: %j', (text, serial) => {
    expect(findSerialNumber(text)).toBe(serial);
  });

  it('takes the first code that holds a serial number', () => {
    expect(serialNumberOfCodes(['https://example.test/x', '', 'id RA654321', '99999999'])).toBe('RA654321');
    expect(serialNumberOfCodes(['1234567', ''])).toBeUndefined();
  });
});

interface SheetLog {
  shown: number;
  closed: number;
  dismiss: () => void;
}

function sheetSpy(): [ShowNfcReadSheet, SheetLog] {
  const log: SheetLog = { shown: 0, closed: 0, dismiss: () => undefined };
  const show: ShowNfcReadSheet = (_type, onDismissed) => {
    log.shown++;
    // One flag for each showing: closing twice counts once and calls `onDismissed` once, whether
    // the reader or the user was first.
    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      log.closed++;
      onDismissed();
    };
    log.dismiss = close;
    return { close };
  };
  return [show, log];
}

const answer = (serial: string) => Uint8Array.from([0x00, ...dataSet(48, ascii(serial))]);
/**
 * A timer callback runs after the promise callbacks already queued, so the reader gets as far as
 * waiting for a tag.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NfcTagReader', () => {
  it('sends the read command, skips the flags byte, closes the sheet and stops the session', async () => {
    const nfc = new FakeNfc();
    const reader = new NfcTagReader(() => nfc);
    const [show, sheet] = sheetSpy();
    const commands: Uint8Array[] = [];
    const reading = reader.readDeviceDataSet(show, 'waveMini10');
    await flush();
    expect(nfc.session).toMatchObject({
      pollingTechnologies: ['iso14443', 'iso15693', 'iso18092'],
      invalidateAfterFirstRead: true,
    });
    nfc.discover(FakeNfc.iso15693Tag(answer('RA112233'), commands));
    expect(await reading).toEqual({ hasError: false, value: { serialNumber: 'RA112233' } });
    expect(commands.map((c) => [...c])).toEqual([readDataSetCommand]);
    expect(sheet.closed).toBe(1);
    // Closing the sheet also calls the reader's cancel, which returns early because the read is
    // done; a second stop would show here.
    expect(nfc.stopCount).toBe(1);
  });

  it('completes a failing transceive with the format error', async () => {
    const nfc = new FakeNfc();
    const reader = new NfcTagReader(() => nfc);
    const [show, sheet] = sheetSpy();
    const reading = reader.readDeviceDataSet(show, 'waveMini10');
    await flush();
    nfc.discover(FakeNfc.iso15693Tag(new Error('tag lost')));
    expect((await reading).error?.code).toBe('TKL-NFC-0001');
    expect(sheet.closed).toBe(1);
  });

  it('keeps reading after a tag without ISO 15693 access', async () => {
    const nfc = new FakeNfc();
    const reader = new NfcTagReader(() => nfc);
    const [show] = sheetSpy();
    const reading = reader.readDeviceDataSet(show, 'waveMini10');
    await flush();
    const session = nfc.session!;
    session.onDiscovered({} as NfcTag);
    await flush();
    // A promise can't be asked whether it has settled, so this flag records it.
    let done = false;
    void reading.then(() => (done = true));
    await flush();
    expect(done).toBe(false);
    session.onDiscovered(FakeNfc.iso15693Tag(answer('RA445566')));
    expect((await reading).value?.serialNumber).toBe('RA445566');
  });

  it.each([
    ['the cancel of the reader', (reader: NfcTagReader) => void reader.cancelNfcRead()],
    ['a dismissal of the sheet', (_reader: NfcTagReader, sheet: SheetLog) => sheet.dismiss()],
  ])('ends with the cancel error on %s, and a later tag changes nothing', async (_case, cancel) => {
    const nfc = new FakeNfc();
    const reader = new NfcTagReader(() => nfc);
    const [show, sheet] = sheetSpy();
    const reading = reader.readDeviceDataSet(show, 'waveMini_20_21');
    await flush();
    // Kept so that the late tag can be delivered straight to this session's callback after the
    // cancel.
    const session = nfc.session!;
    cancel(reader, sheet);
    expect((await reading).error?.code).toBe('TKL-NFC-0003');
    expect(nfc.stopCount).toBe(1);
    // Completed once: a tag arriving late neither changes the result nor stops a session again.
    const stops = nfc.stopCount;
    session.onDiscovered(FakeNfc.iso15693Tag(answer('RA999999')));
    await flush();
    expect(nfc.stopCount).toBe(stops);
    expect(sheet.shown).toBe(1);
  });

  it('reports a session that cannot start instead of waiting for ever', async () => {
    const nfc = new FakeNfc();
    nfc.startError = new Error('NFC switched off');
    const reader = new NfcTagReader(() => nfc);
    const [show, sheet] = sheetSpy();
    // The reader's catch block completes the read itself, since no tag or cancel would come to do
    // it.
    expect((await reader.readDeviceDataSet(show, 'waveMini10')).error?.code).toBe('TKL-NFC-0001');
    expect(sheet.closed).toBe(1);
  });
});
