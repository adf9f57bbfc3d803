/** A file the user picked on the device. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  readonly type: string;
  readBytes(): Promise<Uint8Array>;
}

export type PictureSource = 'camera' | 'gallery';

export interface ImagePicker {
  /** The picker asks the user for access itself (a file input with capture), so no permission is requested first. */
  readonly asksPermissionItself: boolean;
  /** The picked picture, or null when the user picked nothing. */
  pickImage(source: PictureSource, options?: { preferRearCamera?: boolean }): Promise<PickedFile | null>;
}

export interface FilePicker {
  /** One file with one of the extensions (without dots), or null when cancelled. */
  pickFile(options: { allowedExtensions: string[] }): Promise<PickedFile | null>;
}

export function pickedFileFromBlob(blob: Blob, name: string): PickedFile {
  return {
    name,
    size: blob.size,
    type: blob.type,
    readBytes: async () => new Uint8Array(await blob.arrayBuffer()),
  };
}

/** Opens a transient file input and settles with its first file, or null when the dialog was cancelled. */
function pickWithInput(
  doc: Document,
  configure: (input: HTMLInputElement) => void,
): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    configure(input);
    let settled = false;
    const finish = (file: PickedFile | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? pickedFileFromBlob(file, file.name) : null);
    });
    input.addEventListener('cancel', () => finish(null));
    doc.body.append(input);
    input.click();
  });
}

export function createBrowserImagePicker(doc: Document = document): ImagePicker {
  return {
    asksPermissionItself: true,
    pickImage(source, options = {}) {
      return pickWithInput(doc, (input) => {
        input.accept = 'image/png,image/jpeg';
        if (source === 'camera')
          input.setAttribute('capture', options.preferRearCamera === false ? 'user' : 'environment');
      });
    },
  };
}

export function createBrowserFilePicker(doc: Document = document): FilePicker {
  return {
    pickFile({ allowedExtensions }) {
      return pickWithInput(doc, (input) => {
        input.accept = allowedExtensions.map((e) => '.' + e).join(',');
      });
    },
  };
}

export function fakePickedFile(
  name: string,
  bytes: Uint8Array | string | Promise<Uint8Array>,
  type = '',
): PickedFile {
  // Bytes still to come: a file whose reading the test finishes when it wants.
  if (bytes instanceof Promise) return { name, size: 0, type, readBytes: () => bytes };
  const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
  return { name, size: data.length, type, readBytes: async () => data.slice() };
}

/** Answers each pick with the next queued result (null = cancelled); an Error raises. */
export class FakeImagePicker implements ImagePicker {
  asksPermissionItself = false;
  readonly queue: Array<PickedFile | null | Error> = [];
  readonly calls: PictureSource[] = [];
  async pickImage(source: PictureSource) {
    this.calls.push(source);
    const next = this.queue.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}

export class FakeFilePicker implements FilePicker {
  readonly queue: Array<PickedFile | null | Error> = [];
  readonly calls: Array<{ allowedExtensions: string[] }> = [];
  async pickFile(options: { allowedExtensions: string[] }) {
    this.calls.push(options);
    const next = this.queue.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
