import { FileExportErrors, type FileExportError } from '../core/errors';
import { reportError } from '../core/reporting';
import { fail, success, type Result } from '../core/result';
import { getPlatform, type FileSaver } from '../platform';

export const textFileExportReason = 'An unexpected error occurred while trying to export a text file.';

/**
 * Offers the document to the user under the file name: the browser's save dialog where there is one, else a
 * download. Saving and cancelling both count as done.
 */
export async function exportTextFile(
  fileName: string,
  bytes: Uint8Array,
  saver: FileSaver = getPlatform().fileSaver,
): Promise<Result<FileExportError>> {
  try {
    await saver.save({ suggestedName: fileName, bytes, mimeType: 'application/pdf' });
    return success;
  } catch (error) {
    reportError(error, textFileExportReason);
    return fail(FileExportErrors.unexpected);
  }
}

/** A constant service object with the one export operation. */
export const TextFileExporter = Object.freeze({ exportTextFile });
