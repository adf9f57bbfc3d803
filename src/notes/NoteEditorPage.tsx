import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { useCallback, useId, useRef, useSyncExternalStore } from 'react';
import {
  RouteDialog,
  useLeaveGuard,
  useNavigator,
  useRoute,
  type AppNavigator,
  type RouteEntry,
} from '../core/navigation';
import type { AppRoute } from '../core/routes';
import { useScreenTracking } from '../core/screenTracking';
import { useStore, useStoreRegistry } from '../core/stores';
import { showConfirmDialog, showProgressDialog, useActionRunner, useDialogContext } from '../core/dialogs';
import { Icon, PageScaffold, SliverVerticalGap } from '../core/elements';
import { type AppLocalizations, useLocalizations } from '../texts';
import { AttachmentList, useAttachmentImageViewer } from './AttachmentList';
import { NoteApi } from './noteApi';
import {
  goneCountsAsDeleted,
  type NoteEditorModel,
  type NoteEditorResult,
  type NoteTextController,
} from './noteEditorModel';
import { noteEditorModelStore } from './notesStores';

const DELETE_GLYPH = 0xe92e;
const SAVE_GLYPH = 0xe5ca;

function useText(controller: NoteTextController): string {
  return useSyncExternalStore(
    controller.subscribe,
    () => controller.text,
    () => controller.text,
  );
}

function ControlledField({
  controller,
  label,
  multiline,
  readOnly,
}: {
  controller: NoteTextController;
  label: string;
  multiline?: boolean;
  readOnly: boolean;
}) {
  const value = useText(controller);
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => {
        controller.text = e.target.value;
      }}
      fullWidth
      multiline={multiline}
      minRows={multiline ? 8 : undefined}
      slotProps={{
        htmlInput: { readOnly, enterKeyHint: multiline ? undefined : 'next' },
      }}
    />
  );
}

export interface NoteEditorPageProps {
  /** The screen's name: from the details or from the application page. */
  route: AppRoute;
}

/** Title, text and attachments of one note; supervisors save and delete it. */
export function NoteEditorPage({ route }: NoteEditorPageProps) {
  const l10n = useLocalizations();
  const model = useStore(noteEditorModelStore);
  const navigator = useNavigator();
  const { entry } = useRoute();
  const runAction = useActionRunner();
  const dialogs = useDialogContext();
  useScreenTracking(route, { reportOnReturn: true });
  useAttachmentImageViewer();

  const discardDialog = useRef<RouteEntry<boolean> | undefined>(undefined);
  const guard = useCallback(async () => {
    // A running save decides how the editor closes: discarding now would not stop it reaching the server.
    if (model.busy) return false;
    if (!model.hasTextChanges()) return true;
    const dialog = navigator.open<boolean>({
      kind: 'dialog',
      // Escape and Back answer it as Cancel does; only a tap outside must not.
      barrierDismissible: false,
      element: <DiscardDialog />,
    });
    discardDialog.current = dialog;
    return (await dialog.result) === true;
  }, [model, navigator]);
  useLeaveGuard(guard);

  const save = () => {
    // A second press while saving would send everything twice; a file still being read would be left out.
    if (model.busy || model.readingAttachments) return;
    const wasNew = model.createdHere;
    void runAction(() => model.saveNote(), {
      onSuccess: (note) => {
        const result: NoteEditorResult = wasNew ? { createdNote: note } : { updatedNote: note };
        // A discard question still open would otherwise outlive the editor.
        discardDialog.current?.close(false);
        entry.close(result);
      },
    });
  };

  const actions = [];
  if (model.noteId !== undefined && !model.readOnly) {
    actions.push(
      <IconButton
        key="delete"
        aria-label={l10n.delete}
        onClick={() => void openDeleteNoteDialog(dialogs, model, entry, l10n)}
      >
        <Icon glyph={DELETE_GLYPH} variant="rounded" />
      </IconButton>,
    );
  }
  if (!model.readOnly) {
    actions.push(
      <IconButton key="save" aria-label={l10n.save} onClick={save}>
        <Icon glyph={SAVE_GLYPH} variant="rounded" />
      </IconButton>,
    );
  }

  return (
    <PageScaffold
      title={l10n.editNoteTitle}
      actions={actions}
      hideNotificationsAction
      busy={model.isNoteEditorBusy()}
      constrainWidth
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', width: '100%', pt: 2 }}>
        <Box sx={{ px: 2, display: 'flex', flexDirection: 'column' }}>
          {/* Text typed while saving would be marked saved without having been sent. */}
          <ControlledField
            controller={model.titleController}
            label={l10n.titleLabel}
            readOnly={model.readOnly || model.busy}
          />
          <SliverVerticalGap />
          <SliverVerticalGap />
          <ControlledField
            controller={model.textController}
            label={l10n.text}
            multiline
            readOnly={model.readOnly || model.busy}
          />
        </Box>
        <SliverVerticalGap />
        <AttachmentList />
      </Box>
    </PageScaffold>
  );
}

function DiscardDialog() {
  const l10n = useLocalizations();
  const { entry } = useRoute();
  const titleId = useId();
  return (
    <RouteDialog aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{l10n.discardChangesQuestion}</DialogTitle>
      <DialogContent>
        <DialogContentText>{l10n.leavePageDiscardHint}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => entry.close(true)}>{l10n.discard}</Button>
        <Button variant="contained" onClick={() => entry.close(false)}>
          {l10n.cancel}
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

/**
 * Asks, then deletes the note behind a progress dialog; the editor closes with the deletion only once the server
 * has deleted it, and stays open with the error otherwise.
 */
async function openDeleteNoteDialog(
  dialogs: ReturnType<typeof useDialogContext>,
  model: NoteEditorModel,
  editor: RouteEntry,
  l10n: AppLocalizations,
): Promise<void> {
  const confirmed = await showConfirmDialog(dialogs, {
    title: l10n.deleteNoteQuestion,
    message: l10n.deleteNoteConfirmation,
    confirmLabel: l10n.delete,
    cancelLabel: l10n.cancel,
    destructive: true,
  });
  const noteId = model.noteId;
  if (!confirmed || noteId === undefined) return;
  let deleted = false;
  await showProgressDialog(
    dialogs,
    async () => {
      const result = goneCountsAsDeleted(await NoteApi.instance.deleteNote(noteId));
      deleted = !result.hasError;
      return result;
    },
    false,
    l10n.delete,
  );
  if (deleted) editor.close({ deleted: true } satisfies NoteEditorResult);
}

export interface OpenNoteEditorOptions {
  readonly navigator: AppNavigator;
  readonly model: NoteEditorModel;
  readonly pointId: number;
  /** The note to edit; without it a new note. */
  readonly note?: Parameters<NoteEditorModel['editNote']>[1];
  readonly route: AppRoute;
}

/** The editor page each model serves; the model holds one note, so only one of its editors may be open. */
const openEditors = new WeakMap<NoteEditorModel, RouteEntry<NoteEditorResult>>();

/**
 * Prepares the editor and pushes its page; completes with its result, or undefined after Back or Discard.
 * An editor of the same model still open lower on the stack (a notification opened pages above it) is left first,
 * through its discard question; when the user keeps it, no editor opens.
 */
export async function openNoteEditor(options: OpenNoteEditorOptions): Promise<NoteEditorResult | undefined> {
  const { navigator, model, pointId, note, route } = options;
  for (let lower = openEditors.get(model); lower?.isOpen; lower = openEditors.get(model)) {
    if (!(await lower.mayLeave())) return undefined;
    lower.close();
    // One that cannot close (the only page) keeps its note.
    if (lower.isOpen) return undefined;
  }
  if (note) model.editNote(pointId, note);
  else model.startNewNote(pointId);
  const entry = navigator.open<NoteEditorResult>({ element: <NoteEditorPage route={route} />, route });
  openEditors.set(model, entry);
  return entry.result;
}

/** `openNoteEditor` bound to the calling view's navigator and the app's editor store. */
export function useOpenNoteEditor() {
  const navigator = useNavigator();
  const registry = useStoreRegistry();
  return useCallback(
    (pointId: number, route: AppRoute, note?: OpenNoteEditorOptions['note']) =>
      openNoteEditor({ navigator, model: registry.read(noteEditorModelStore), pointId, note, route }),
    [navigator, registry],
  );
}
