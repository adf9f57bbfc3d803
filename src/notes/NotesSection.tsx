/*
 * Shows the notes of the selected point as cards and carries the editor's outcome back into the
 * host store. Adding and tapping a card follow one path: open the editor, wait for its result,
 * turn the current list into a new one with `applyNoteEditorResult`, and hand that to
 * `replaceNotes`. Nothing here keeps a copy of the list. The section redraws when the store
 * reports a new version, and the grid and cards get their notes from it as props.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useSyncExternalStore } from 'react';
import { DetailsRoutes } from '../core/routes';
import { AppCard, Icon, RoleGatedColumn, VerticalGap } from '../core/elements';
import type { ChangeNotifier } from '../core/stores';
import { notoSans } from '../core/theme';
import { UserRole } from '../session/userRole';
import { useLocalizations } from '../texts';
import { useOpenNoteEditor } from './NoteEditorPage';
import type { NoteEditorResult } from './noteEditorModel';
import type { PointNote } from './noteRecords';
import { useMountedRef } from '../core/useMountedRef';

const ADD_GLYPH = 0xe3ba;
const NOTE_GLYPH = 0xe873;
const ATTACHMENT_GLYPH = 0xe226;

/** The part of the details store the notes block reads and changes. */
export interface NotesHost extends Pick<ChangeNotifier, 'subscribe' | 'getVersion'> {
  readonly selectedTankId: number | undefined;
  readonly notes: readonly PointNote[];
  replaceNotes(notes: readonly PointNote[]): void;
}

/**
 * Redraws the calling component when `getVersion` returns a different value after a notification,
 * so a store change that leaves the version alone is not shown. Both functions are handed over
 * detached from the model and therefore must not rely on being called as its methods.
 */
export function useNotifier(model: Pick<ChangeNotifier, 'subscribe' | 'getVersion'>): void {
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
}

/** Whether the calling view is still shown; an editor result that comes later is dropped. */

/** Applies the editor's result: a created note goes first, an edited one moves to the front, a deleted one goes. */
export function applyNoteEditorResult(
  notes: readonly PointNote[],
  result: NoteEditorResult | undefined,
  editedId?: string,
): readonly PointNote[] | undefined {
  // Undefined tells the caller to leave the store alone; it is what the editor gives after Back or
  // Discard.
  if (!result) return undefined;
  if (result.createdNote) return [result.createdNote, ...notes];
  // A deletion result carries no id, so the caller has to say which note was open. Without
  // `editedId` the list stays as it is.
  if (result.deleted && editedId !== undefined) return notes.filter((n) => n.id !== editedId);
  if (result.updatedNote) {
    const updated = result.updatedNote;
    // With notes a, b, c and an updated b, the result is b, a, c. Filtering by id drops the old
    // record, so the note does not appear twice; a note missing from the list is still put first.
    return [updated, ...notes.filter((n) => n.id !== updated.id)];
  }
  return undefined;
}

/** The notes of the selected point, with "Add note" for supervisors. */
export function NotesSection({ model }: { model: NotesHost }) {
  useNotifier(model);
  const l10n = useLocalizations();
  const openEditor = useOpenNoteEditor();
  const mounted = useMountedRef();
  const pointId = model.selectedTankId ?? 0;

  const addNote = async () => {
    const result = await openEditor(pointId, DetailsRoutes.tankNote);
    if (!mounted.current) return;
    // `model.notes` is read after the wait, so the new list builds on what the store holds now,
    // not on what it held when the button was pressed. Any result other than a created note is
    // turned into undefined and changes nothing.
    const next = applyNoteEditorResult(model.notes, result?.createdNote ? result : undefined);
    if (next) model.replaceNotes(next);
  };

  return (
    <Box data-testid="notes-section" sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <RoleGatedColumn requiredRole={UserRole.supervisor}>
          <Button
            variant="text"
            startIcon={<Icon glyph={ADD_GLYPH} variant="outlined" />}
            onClick={() => void addNote()}
          >
            {l10n.addNote}
          </Button>
        </RoleGatedColumn>
      </Box>
      <NotesGrid model={model} pointId={pointId} notes={model.notes} />
    </Box>
  );
}

/** Two notes per column, the columns scrolling sideways. */
export function NotesGrid({
  model,
  pointId,
  notes,
}: {
  model: NotesHost;
  pointId: number;
  notes: readonly PointNote[];
}) {
  const columns: PointNote[][] = [];
  // Five notes give columns of 2, 2 and 1, as `slice` stops at the end of the list; no notes give
  // no columns. A column therefore has a first note, which its key and first card rely on, while
  // the second may be absent.
  for (let i = 0; i < notes.length; i += 2) columns.push(notes.slice(i, i + 2));
  return (
    <Box
      data-testid="notes-grid"
      sx={{ display: 'flex', flexDirection: 'row', alignItems: 'flex-start', overflowX: 'auto', pb: 1 }}
    >
      {columns.map((column, i) => (
        <Box
          key={column[0]!.id}
          data-testid="notes-column"
          sx={{ display: 'flex', flexDirection: 'column', ml: i === 0 ? 0 : 1, flexShrink: 0 }}
        >
          <NoteCard model={model} note={column[0]!} pointId={pointId} />
          {column[1] && (
            <>
              <VerticalGap />
              <NoteCard model={model} note={column[1]} pointId={pointId} />
            </>
          )}
        </Box>
      ))}
    </Box>
  );
}

const titleStyle = notoSans(16, 1.5, 600);

export function NoteCard({ model, note, pointId }: { model: NotesHost; note: PointNote; pointId: number }) {
  const openEditor = useOpenNoteEditor();
  const mounted = useMountedRef();
  const open = async () => {
    const result = await openEditor(pointId, DetailsRoutes.tankNote, note);
    if (!mounted.current) return;
    // The id of the tapped note goes along for the case of a deletion, whose result does not name
    // the note.
    const next = applyNoteEditorResult(model.notes, result, note.id);
    if (next) model.replaceNotes(next);
  };
  return (
    <AppCard onTap={() => void open()} label={note.title} sx={{ width: '80vw', height: 64 }}>
      <Box
        data-testid="note-card"
        sx={{ display: 'flex', alignItems: 'center', height: 64, px: 2, py: 1, boxSizing: 'border-box' }}
      >
        <Icon glyph={NOTE_GLYPH} variant="rounded" />
        <Box sx={{ width: 16, flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', height: '100%' }}>
          <Box sx={{ ...titleStyle, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {note.title}
          </Box>
          <Box
            sx={{
              flex: 1,
              minHeight: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              fontSize: 14,
            }}
          >
            {note.text}
          </Box>
        </Box>
        <Box sx={{ width: 16, flexShrink: 0 }} />
        {/* Decorative: the card is read by its title alone. */}
        {note.attachments.length > 0 && <Icon glyph={ATTACHMENT_GLYPH} variant="outlined" />}
      </Box>
    </AppCard>
  );
}
