import { getPlatform } from '../platform';
import type { PickedFile } from '../platform/files';
import type { ApplicationNote } from './pointConfigurationModel';

// The picture source and the note editor of the application page. Until the notes feature offers its
// attachment sheet and note editor, the picture comes straight from the gallery and the note tile does nothing.

/** Opens the picture source; `onPicked` receives the chosen picture. */
export function usePickApplicationPicture(): (onPicked: (file: PickedFile) => void) => void {
  return (onPicked) => {
    void getPlatform()
      .imagePicker.pickImage('gallery')
      .then((file) => {
        if (file) onPicked(file);
      });
  };
}

/** Opens the note editor for the application note; `onResult` receives the stored note (none once deleted). */
export function useApplicationNoteEditing(): (
  pointId: number,
  note: ApplicationNote | undefined,
  onResult: (note: ApplicationNote | undefined) => void,
) => void {
  return () => undefined;
}
