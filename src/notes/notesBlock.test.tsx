/*
 * Tests two parts of the notes section: the function that merges an editor's result into the shown
 * notes, and the grid that draws them. The first runs on plain arrays. The grid is mounted inside
 * the theme, texts, store registry and navigator, with a minimal host as its model, and is judged
 * by its columns, icons and accessible names.
 */
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier, StoreRegistry, StoreRegistryProvider } from '../core/stores';
import { AppNavigator, NavigatorHost } from '../core/navigation';
import { createAppTheme } from '../core/theme';
import { LocalizationsProvider } from '../texts';
import { applyNoteEditorResult, NotesGrid, type NotesHost } from './NotesSection';
import type { PointNote } from './noteRecords';

/**
 * The number of attachments and the `hasAttachments` flag are set separately, so a test can let
 * them contradict each other.
 */
function note(id: string, attachments = 0, hasAttachments = false): PointNote {
  return {
    id,
    measuringPointId: 1,
    timestamp: undefined,
    title: `Note ${id}`,
    text: 'x',
    createdBy: 'P',
    createdAt: new Date(0),
    hasAttachments,
    showInChart: false,
    showInGrid: true,
    attachments: Array.from({ length: attachments }, (_, i) => ({ id: i, filename: `f${i}.txt` })),
  };
}

afterEach(cleanup);

describe('applying the editor result to the shown notes', () => {
  const shown = [note('a'), note('b'), note('c')];
  const edited = { ...note('b'), title: 'changed' };
  // The deleted result carries no note, so 'b' says which one goes. For a created note the same id
  // must remove nothing, hence 'b' is still in that list.
  it.each([
    ['a created note goes first', { createdNote: note('new') }, 'b', ['new', 'a', 'b', 'c']],
    ['an edited note moves to the front', { updatedNote: edited }, 'b', ['b', 'a', 'c']],
    ['a deleted note vanishes', { deleted: true }, 'b', ['a', 'c']],
  ] as const)('%s', (_what, result, editedId, ids) => {
    expect(applyNoteEditorResult(shown, result, editedId)!.map((n) => n.id)).toEqual(ids);
  });

  it('changes nothing after Back or Discard', () => {
    expect(applyNoteEditorResult(shown, undefined, 'b')).toBeUndefined();
  });
});

/**
 * The least that satisfies `NotesHost`: `replaceNotes` stores the list without notifying
 * listeners, as no test here waits for a redraw.
 */
class Host extends ChangeNotifier implements NotesHost {
  selectedTankId = 1;
  notes: readonly PointNote[] = [];
  replaceNotes(notes: readonly PointNote[]) {
    this.notes = notes;
  }
}

/**
 * Found by the glyph attribute because the icon is hidden from assistive technology, so role
 * queries would miss it.
 */
const paperclips = () => Array.from(document.querySelectorAll<HTMLElement>('[data-glyph="e226"]'));

function renderGrid(notes: PointNote[], language: 'en' | 'de') {
  const registry = new StoreRegistry();
  const navigator = new AppNavigator(
    { element: <NotesGrid model={new Host()} pointId={1} notes={notes} /> },
    { observers: [] },
  );
  render(
    <ThemeProvider theme={createAppTheme({ brightness: 'light' })}>
      <LocalizationsProvider language={language}>
        <StoreRegistryProvider registry={registry}>
          <NavigatorHost navigator={navigator} />
        </StoreRegistryProvider>
      </LocalizationsProvider>
    </ThemeProvider>,
  );
  return registry;
}

describe('NotesGrid', () => {
  it('lays five notes out in three columns, two above each other, and marks only real attachments', () => {
    // Five notes over three columns give 2, 2 and 1, filled downwards. Note 1 has the flag but no
    // attachments and must stay unmarked; notes 0 and 4 have attachments without the flag and must
    // be marked.
    const notes = [note('0', 1), note('1', 0, true), note('2'), note('3'), note('4', 2)];
    const registry = renderGrid(notes, 'en');
    const columns = screen.getAllByTestId('notes-column');
    expect(
      columns.map((c) =>
        within(c)
          .getAllByTestId('note-card')
          .map((card) => card.textContent),
      ),
    ).toEqual([
      [expect.stringContaining('Note 0'), expect.stringContaining('Note 1')],
      [expect.stringContaining('Note 2'), expect.stringContaining('Note 3')],
      [expect.stringContaining('Note 4')],
    ]);
    const marked = paperclips().map((icon) => icon.closest('[data-testid="note-card"]')!.textContent);
    expect(marked).toEqual([expect.stringContaining('Note 0'), expect.stringContaining('Note 4')]);
    registry.dispose();
  });

  it.each(['en', 'de'] as const)(
    'in %s names a card by its title alone, with or without attachments',
    (language) => {
      const registry = renderGrid([note('0', 2), note('1')], language);
      expect(paperclips()).toHaveLength(1);
      // The paperclip is decorative; no fixed English word sneaks into what is read.
      expect(paperclips()[0]).toHaveAttribute('aria-hidden', 'true');
      expect(screen.queryAllByRole('img')).toEqual([]);
      // A name given as a string has to match in full, so extra words from the icon would fail
      // here.
      expect(screen.getByRole('button', { name: 'Note 0' })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Note 1' })).toBeInTheDocument();
      // Searches attributes as well as visible text, such as a label or tooltip.
      expect(document.body.innerHTML).not.toMatch(/attachments/i);
      registry.dispose();
    },
  );
});
