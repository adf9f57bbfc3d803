import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { useNavigator } from '../core/navigation';
import { useStore } from '../core/stores';
import { useActionRunner } from '../core/dialogs';
import { Icon } from '../core/elements';
import { cssColor } from '../core/theme';
import { getPlatform, previewKindFor } from '../platform';
import { useLocalizations } from '../texts';
import { openAttachmentSourceSheet } from './AttachmentSourceSheet';
import { ImageAttachment, safeFileName, type NoteAttachment } from './attachments';
import { NoteApi } from './noteApi';
import { noteEditorModelStore } from './notesStores';
import { openPictureViewer } from './PictureViewerPage';
import { PICTURE_ERROR_GLYPH, useShownPicture } from './useImageUrl';

const ADD_GLYPH = 0xe145;
const DELETE_SWEEP_GLYPH = 0xe92b;
const DOCUMENT_GLYPH = 0xe873;

/** Hands the attachment to the file preview under a safe name; nothing happens while it has no content. */
export async function openAttachment(attachment: NoteAttachment): Promise<void> {
  if (attachment.bytes === undefined) return;
  try {
    await getPlatform().filePreview.open({
      name: safeFileName(attachment.fileName),
      bytes: attachment.bytes,
    });
  } catch {
    // A preview that cannot open shows nothing to the user.
  }
}

/** While the editor is shown, png and jpeg attachments open in the app's own picture viewer. */
export function useAttachmentImageViewer(): void {
  const navigator = useNavigator();
  useEffect(() => {
    const preview = getPlatform().filePreview;
    preview.setImageViewer((file) => {
      void openPictureViewer(navigator, { image: file.bytes, mimeType: file.mimeType, title: file.name });
    });
    return () => preview.setImageViewer(undefined);
  }, [navigator]);
}

// Picked attachments have no id yet: each object gets its own key, so a row's swipe and thumbnail state stay
// with its attachment when rows before it go away or it moves behind the stored ones.
const pickedKeys = new WeakMap<NoteAttachment, number>();
let nextPickedKey = 0;

function rowKey(attachment: NoteAttachment): string {
  if (attachment.id !== undefined) return `id-${attachment.id}`;
  let key = pickedKeys.get(attachment);
  if (key === undefined) {
    key = nextPickedKey++;
    pickedKeys.set(attachment, key);
  }
  return `new-${key}`;
}

/** Stored attachments not removed, then the picked ones; an add row for editors. */
export function AttachmentList() {
  const model = useStore(noteEditorModelStore);
  const shown = model.shownAttachments();
  return (
    <Box
      component="ul"
      data-testid="attachment-list"
      sx={{ listStyle: 'none', m: 0, px: 2, py: 1, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      {shown.map((attachment) => (
        <Box component="li" key={rowKey(attachment)}>
          <AttachmentTile attachment={attachment} />
        </Box>
      ))}
      {!model.readOnly && (
        <Box component="li">
          <AddAttachmentTile />
        </Box>
      )}
    </Box>
  );
}

export function AddAttachmentTile() {
  const l10n = useLocalizations();
  const model = useStore(noteEditorModelStore);
  const navigator = useNavigator();
  return (
    <Row
      leading={<Icon glyph={ADD_GLYPH} variant="rounded" />}
      title={l10n.addAttachment}
      // A file picked while saving would be neither sent nor kept.
      disabled={model.busy}
      onTap={() =>
        void openAttachmentSourceSheet(navigator, {
          allowFiles: true,
          onPicked: (file) => void model.addPickedAttachment(file),
        })
      }
    />
  );
}

function Row({
  leading,
  title,
  onTap,
  disabled = false,
  onKeyDown,
  keyShortcuts,
}: {
  leading: React.ReactNode;
  title: string;
  onTap: () => void;
  disabled?: boolean;
  onKeyDown?: (event: KeyboardEvent<HTMLButtonElement>) => void;
  keyShortcuts?: string;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      disabled={disabled}
      onKeyDown={onKeyDown}
      aria-keyshortcuts={keyShortcuts}
      sx={(theme) => ({
        width: '100%',
        minHeight: 72,
        px: 2,
        py: 1,
        gap: 2,
        justifyContent: 'flex-start',
        textAlign: 'start',
        borderRadius: '16px',
        backgroundColor: cssColor(theme.app.scheme.surfaceContainerLowest),
        color: cssColor(theme.app.scheme.onSurface),
        font: 'inherit',
        '&.Mui-disabled': { opacity: 0.38 },
      })}
    >
      {leading}
      <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{title}</Box>
    </ButtonBase>
  );
}

/**
 * One attachment row: tap opens it; editors swipe it from the end towards the start, or press Delete or
 * Backspace on it, to remove it.
 */
export function AttachmentTile({ attachment }: { attachment: NoteAttachment }) {
  const model = useStore(noteEditorModelStore);
  const runAction = useActionRunner();
  // While a save runs the lists it sends must not change under it.
  const removable = !model.readOnly && !model.busy;
  const swipe = useSwipeToRemove(removable, () => {
    if (model.busy) return false;
    model.removeAttachment(attachment);
    return true;
  });
  const removeByKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key !== 'Delete' && event.key !== 'Backspace') return;
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    if (model.readOnly || model.busy) return;
    event.preventDefault();
    // The row goes away with its button: the focus moves on to the next row, or to "Add attachment".
    const next = event.currentTarget.closest('li')?.nextElementSibling?.querySelector('button');
    next?.focus();
    model.removeAttachment(attachment);
  };
  const open = () => {
    if (swipe.justSwiped()) return;
    void runAction(() => model.ensureAttachmentContent(attachment), {
      onSuccess: (loaded) => void openAttachment(loaded),
    });
  };
  return (
    <Box
      ref={swipe.outer}
      data-testid="attachment-row"
      data-file-name={attachment.fileName}
      sx={{
        position: 'relative',
        borderRadius: '16px',
        overflow: 'hidden',
        height: swipe.height,
        transition: swipe.height === undefined ? undefined : 'height 300ms ease-in-out',
      }}
    >
      <Box
        aria-hidden
        sx={(theme) => ({
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          px: 2,
          backgroundColor: cssColor(theme.app.scheme.error),
          color: cssColor(theme.app.scheme.onError),
          visibility: swipe.offset === 0 ? 'hidden' : 'visible',
        })}
      >
        <Icon glyph={DELETE_SWEEP_GLYPH} variant="rounded" />
      </Box>
      <Box
        onPointerDown={swipe.onPointerDown}
        onPointerMove={swipe.onPointerMove}
        onPointerUp={swipe.onPointerUp}
        onPointerCancel={swipe.onPointerCancel}
        sx={{
          position: 'relative',
          transform: `translateX(${swipe.offset}px)`,
          transition: swipe.dragging ? 'none' : 'transform 200ms ease-out',
          touchAction: 'pan-y',
        }}
      >
        <Row
          leading={
            attachment instanceof ImageAttachment ? (
              <AttachmentThumbnail attachment={attachment} />
            ) : (
              <Icon glyph={DOCUMENT_GLYPH} variant="outlined" />
            )
          }
          title={attachment.fileName}
          onTap={open}
          onKeyDown={removeByKey}
          keyShortcuts={removable ? 'Delete' : undefined}
        />
      </Box>
    </Box>
  );
}

const DISMISS_THRESHOLD = 0.4;

/**
 * Drag towards the start; past 40 % of the width the row slides out, shrinks away and is removed. When `onRemoved`
 * refuses (false), the row comes back.
 */
function useSwipeToRemove(enabled: boolean, onRemoved: () => boolean) {
  const outer = useRef<HTMLDivElement>(null);
  const start = useRef<{ x: number; y: number; id: number; horizontal?: boolean } | undefined>(undefined);
  const swiped = useRef(false);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [height, setHeight] = useState<number | undefined>(undefined);
  const isRtl = () => outer.current !== null && getComputedStyle(outer.current).direction === 'rtl';

  const onPointerDown = (e: PointerEvent) => {
    if (!enabled || e.button !== 0) return;
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
    swiped.current = false;
  };
  const onPointerMove = (e: PointerEvent) => {
    const from = start.current;
    if (!from || from.id !== e.pointerId) return;
    const dx = e.clientX - from.x;
    const dy = e.clientY - from.y;
    if (from.horizontal === undefined && Math.max(Math.abs(dx), Math.abs(dy)) > 8) {
      from.horizontal = Math.abs(dx) > Math.abs(dy);
      if (from.horizontal) (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    }
    if (!from.horizontal) return;
    // Only from the end towards the start.
    const towardsStart = isRtl() ? Math.max(0, dx) : Math.min(0, dx);
    setDragging(true);
    setOffset(towardsStart);
  };
  const finish = (cancelled: boolean) => {
    const from = start.current;
    start.current = undefined;
    setDragging(false);
    if (!from?.horizontal) return;
    swiped.current = true;
    const width = outer.current?.clientWidth ?? 0;
    if (!cancelled && enabled && width > 0 && Math.abs(offset) > width * DISMISS_THRESHOLD) {
      setOffset(offset < 0 ? -width : width);
      setTimeout(() => {
        setHeight(outer.current?.clientHeight ?? 0);
        requestAnimationFrame(() => setHeight(0));
        setTimeout(() => {
          if (onRemoved()) return;
          setHeight(undefined);
          setOffset(0);
        }, 300);
      }, 200);
    } else {
      setOffset(0);
    }
  };
  return {
    outer,
    offset,
    dragging,
    height,
    onPointerDown,
    onPointerMove,
    onPointerUp: () => finish(false),
    onPointerCancel: () => finish(true),
    /** A click that ends a swipe is no tap. */
    justSwiped: () => {
      const was = swiped.current;
      swiped.current = false;
      return was;
    },
  };
}

/** A 64 px preview; a stored picture downloads its own copy, a failure shows a broken-image symbol. */
export function AttachmentThumbnail({ attachment }: { attachment: ImageAttachment }) {
  const [state, setState] = useState<{ busy: boolean; bytes: Uint8Array | undefined }>(() =>
    attachment.id === undefined ? { busy: false, bytes: attachment.bytes } : { busy: true, bytes: undefined },
  );
  const id = attachment.id;
  useEffect(() => {
    if (id === undefined) return undefined;
    let shown = true;
    void NoteApi.instance.fetchAttachmentContent(id).then((result) => {
      if (shown) setState({ busy: false, bytes: result.hasError ? undefined : result.value });
    });
    return () => {
      shown = false;
    };
  }, [id]);
  const { url, onError } = useShownPicture(state.bytes, previewKindFor(attachment.fileName).mimeType);
  return (
    <Box
      data-testid="attachment-thumbnail"
      sx={{
        width: 64,
        height: 64,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: '8px',
        overflow: 'hidden',
      }}
    >
      {state.busy ? (
        <CircularProgress size={24} aria-hidden />
      ) : url === undefined ? (
        <Icon glyph={PICTURE_ERROR_GLYPH} variant="rounded" />
      ) : (
        <img
          src={url}
          alt=""
          width={64}
          height={64}
          onError={onError}
          style={{ objectFit: 'cover', display: 'block' }}
        />
      )}
    </Box>
  );
}
