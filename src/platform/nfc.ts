export type NfcPollingTechnology = 'iso14443' | 'iso15693' | 'iso18092';

/** A discovered tag; `iso15693` is present only when the tag speaks ISO/IEC 15693. */
export interface NfcTag {
  readonly iso15693?: {
    /** Sends raw command bytes and gives the raw response bytes. */
    transceive(command: Uint8Array): Promise<Uint8Array>;
  };
}

export interface NfcSessionOptions {
  pollingTechnologies: NfcPollingTechnology[];
  alertMessage?: string;
  invalidateAfterFirstRead: boolean;
  onDiscovered: (tag: NfcTag) => void;
}

export interface Nfc {
  isAvailable(): Promise<boolean>;
  startSession(options: NfcSessionOptions): Promise<void>;
  stopSession(): Promise<void>;
}

/**
 * Web NFC reads only NDEF records, not raw ISO 15693 blocks, so a browser has no usable NFC; a native shell can
 * install its own implementation of this interface.
 */
export function createBrowserNfc(): Nfc {
  return {
    async isAvailable() {
      return false;
    },
    async startSession() {
      throw new Error('NFC is not available in this browser.');
    },
    async stopSession() {},
  };
}

export class FakeNfc implements Nfc {
  available = true;
  startError: Error | undefined;
  session: NfcSessionOptions | undefined;
  startCount = 0;
  stopCount = 0;

  async isAvailable() {
    return this.available;
  }
  async startSession(options: NfcSessionOptions) {
    if (this.startError) throw this.startError;
    this.startCount++;
    this.session = options;
  }
  async stopSession() {
    this.stopCount++;
    this.session = undefined;
  }
  /** A tag comes near the phone while a session runs. */
  discover(tag: NfcTag) {
    const session = this.session;
    if (!session) return false;
    if (session.invalidateAfterFirstRead) this.session = undefined;
    session.onDiscovered(tag);
    return true;
  }
  /** A tag whose transceive answers with the given bytes (or raises the given error). */
  static iso15693Tag(answer: Uint8Array | Error, commands: Uint8Array[] = []): NfcTag {
    return {
      iso15693: {
        async transceive(command) {
          commands.push(command);
          if (answer instanceof Error) throw answer;
          return answer;
        },
      },
    };
  }
}
