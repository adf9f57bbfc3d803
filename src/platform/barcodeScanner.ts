export interface ScannerSession {
  stop(): void;
}

export interface BarcodeScanner {
  /**
   * Shows the camera's live picture in `video` and calls `onCodes` with the raw text of the codes found in each
   * frame. Raises when the camera cannot be started (permission refused, no camera).
   */
  start(video: HTMLVideoElement, onCodes: (texts: string[]) => void): Promise<ScannerSession>;
}

/** @zxing/browser with every format it knows, rear camera preferred. Loaded on first use to keep it out of start-up. */
export function createBrowserBarcodeScanner(): BarcodeScanner {
  return {
    async start(video, onCodes) {
      const { BrowserMultiFormatReader } = await import('@zxing/browser');
      const reader = new BrowserMultiFormatReader();
      const controls = await reader.decodeFromConstraints(
        { video: { facingMode: { ideal: 'environment' } }, audio: false },
        video,
        (result) => {
          if (result) onCodes([result.getText()]);
        },
      );
      return { stop: () => controls.stop() };
    },
  };
}

export class FakeBarcodeScanner implements BarcodeScanner {
  startError: Error | undefined;
  private listener: ((texts: string[]) => void) | undefined;
  running = false;

  async start(_video: HTMLVideoElement, onCodes: (texts: string[]) => void): Promise<ScannerSession> {
    if (this.startError) throw this.startError;
    this.listener = onCodes;
    this.running = true;
    return {
      stop: () => {
        this.running = false;
        this.listener = undefined;
      },
    };
  }
  /** A frame with these codes arrives. */
  emit(...texts: string[]) {
    if (this.running) this.listener?.(texts);
  }
}
