import { useCallback } from 'react';
import { useNavigator } from '../core/navigation';
import { ConfigurationRoutes } from '../core/routes';
import { openAttachmentSourceSheet, useOpenNoteEditor, type DeviceFile } from '../notes';
import type { ApplicationNote } from './pointConfigurationModel';
import { useMountedRef } from '../core/useMountedRef';

/** Opens the picture source sheet (camera or gallery, no files); `onPicked` receives the chosen picture. */
export function usePickApplicationPicture(): (onPicked: (file: DeviceFile) => void) => void {
  const navigator = useNavigator();
  return useCallback(
    (onPicked) => void openAttachmentSourceSheet(navigator, { allowFiles: false, onPicked }),
    [navigator],
  );
}

/**
 * Opens the note editor for the application note; `onResult` receives the created note, else the updated one
 * (none once deleted). Closing the editor without a result, or after this page has gone, changes nothing.
 */
export function useApplicationNoteEditing(): (
  pointId: number,
  note: ApplicationNote | undefined,
  onResult: (note: ApplicationNote | undefined) => void,
) => void {
  const openNoteEditor = useOpenNoteEditor();
  const mounted = useMountedRef();
  return useCallback(
    (pointId, note, onResult) => {
      void openNoteEditor(pointId, ConfigurationRoutes.application.tankNote, note).then((result) => {
        if (result && mounted.current) onResult(result.createdNote ?? result.updatedNote);
      });
    },
    [openNoteEditor, mounted],
  );
}
