import { NfcErrors, type NfcError } from '../core/errors';
import { debugLog } from '../core/log';
import { fail, type Result } from '../core/result';
import { getPlatform, type Nfc, type NfcTag } from '../platform';
import type { DeviceType } from './deviceType';
import { parseDeviceDataSet, type NfcDeviceDataSet } from './nfcDataSet';

/** Read multiple blocks, high data rate, not addressed, from block 0; the count 0x3E reads 63 blocks. */
export const readDataSetCommand = Object.freeze([0x02, 0x23, 0x00, 0x3e]);

/** The reading sheet as the reader sees it. */
export interface NfcReadSheetHandle {
  /** Closes the sheet when it is still open. */
  close(): void;
}

/** Shows the reading sheet; `onDismissed` runs once when the sheet goes away by any means. */
export type ShowNfcReadSheet = (deviceType: DeviceType, onDismissed: () => void) => NfcReadSheetHandle;

type NfcResult = Result<NfcError, NfcDeviceDataSet>;

interface PendingRead {
  readonly complete: (result: NfcResult) => void;
  done: boolean;
  cancelling: boolean;
}

/** Reads the data set of a sensor's NFC tag; one read at a time. */
export class NfcTagReader {
  private static single: NfcTagReader | undefined;

  static get instance(): NfcTagReader {
    return (NfcTagReader.single ??= new NfcTagReader(() => getPlatform().nfc));
  }

  private pending: PendingRead | undefined;

  constructor(private readonly nfc: () => Nfc) {}

  /**
   * Shows the sheet, starts an NFC session and waits for the first tag or the user's cancel. The sheet is closed
   * unless the user cancelled, which closed it already.
   */
  async readDeviceDataSet(
    showSheet: ShowNfcReadSheet,
    deviceType: DeviceType,
    isMounted: () => boolean = () => true,
  ): Promise<NfcResult> {
    let complete!: (result: NfcResult) => void;
    const result = new Promise<NfcResult>((resolve) => (complete = resolve));
    const pending: PendingRead = {
      done: false,
      cancelling: false,
      complete: (value) => {
        if (pending.done) return;
        pending.done = true;
        complete(value);
      },
    };
    this.pending = pending;
    // Closing the sheet in any way (its button, Back, a tap outside) ends the read.
    const sheet = showSheet(deviceType, () => this.cancel(pending));
    try {
      await this.nfc().startSession({
        pollingTechnologies: ['iso14443', 'iso15693', 'iso18092'],
        alertMessage: undefined,
        invalidateAfterFirstRead: true,
        onDiscovered: (tag) => void this.onTagDiscovered(tag, pending),
      });
    } catch (error) {
      debugLog(`Could not start the NFC session: ${String(error)}`);
      pending.complete(fail(NfcErrors.invalidFormat));
    }
    const outcome = await result;
    if (this.pending === pending) this.pending = undefined;
    if (!(outcome.hasError && outcome.error.code === NfcErrors.cancelled.code) && isMounted()) sheet.close();
    return outcome;
  }

  /** Stops a pending read; it yields the cancel error. */
  cancelNfcRead(): Promise<void> {
    return this.pending ? this.cancel(this.pending) : Promise.resolve();
  }

  /** The session's callback: completes the read with the tag's data set, then stops the session. */
  async onTagDiscovered(tag: NfcTag, pending = this.pending): Promise<void> {
    if (!pending || pending.done) return;
    const result = await this.readNfcVDataSet(tag);
    // A tag without ISO/IEC 15693 access leaves the read open: another tag or the user's cancel ends it.
    if (result === undefined) return;
    pending.complete(result);
    await this.stopSession();
  }

  /** Reads and parses one tag; undefined when the tag has no ISO/IEC 15693 access. */
  async readNfcVDataSet(tag: NfcTag): Promise<NfcResult | undefined> {
    const access = tag.iso15693;
    if (!access) return undefined;
    let answer: Uint8Array;
    try {
      answer = await access.transceive(Uint8Array.from(readDataSetCommand));
    } catch (error) {
      debugLog(`The NFC transceive failed: ${String(error)}`);
      return fail(NfcErrors.invalidFormat);
    }
    // The first byte holds the response flags.
    return parseDeviceDataSet(answer.subarray(1));
  }

  private async cancel(pending: PendingRead): Promise<void> {
    // The sheet's button and the sheet's closing both cancel; one stop is enough.
    if (pending.done || pending.cancelling) return;
    pending.cancelling = true;
    await this.stopSession();
    pending.complete(fail(NfcErrors.cancelled));
  }

  private async stopSession(): Promise<void> {
    try {
      await this.nfc().stopSession();
    } catch (error) {
      debugLog(`Could not stop the NFC session: ${String(error)}`);
    }
  }
}
