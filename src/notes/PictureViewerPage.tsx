/*
 * Puts one picture on its own page, zoomable and draggable, with a delete action when the caller
 * passes `onDelete`. The bytes become a URL through `useShownPicture`, and `ZoomView` draws it.
 * There the measured box and the loaded image's own size meet in `fittedSize`, which gives the
 * size at scale 1; pointer and wheel events then change just a CSS transform on top of it.
 * Deleting runs from the confirmation dialog to `onDelete`, and the page closes itself when that
 * resolves to true.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useLayoutEffect, useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import { useNavigator, useRoute, useRouteAware, type AppNavigator } from '../core/navigation';
import type { AppRoute } from '../core/routes';
import { useSetCurrentScreen } from '../core/screenTracking';
import { showConfirmDialog } from '../core/dialogs';
import { Icon, PageScaffold, RoleGatedColumn } from '../core/elements';
import { UserRole } from '../session/userRole';
import { useLocalizations } from '../texts';
import { imageTypeOf, PICTURE_ERROR_GLYPH, useShownPicture, type ShownPicture } from './useImageUrl';

const DELETE_GLYPH = 0xe92e;
const MIN_SCALE = 0.8;
const MAX_SCALE = 2.5;

export interface PictureViewerPageProps {
  readonly image: Uint8Array;
  /** png or jpeg; read from the bytes when absent. */
  readonly mimeType?: string;
  readonly title: string;
  readonly route?: AppRoute;
  /** Offered to supervisors as the delete action; resolves to true once deleted. */
  readonly onDelete?: () => Promise<boolean>;
  /** The picture is being stored or deleted elsewhere: busy bar, and no delete meanwhile. */
  readonly busy?: boolean;
}

/**
 * The props are fixed when the page is pushed, so a later change of `busy` at the caller does not
 * reach it. A caller that needs this pushes a component that reads its own store, as
 * `PointPictureSection` does.
 */
export function openPictureViewer(navigator: AppNavigator, props: PictureViewerPageProps): Promise<unknown> {
  return navigator.push({ element: <PictureViewerPage {...props} />, route: props.route });
}

/** The picture on a page of its own, zoomed by pinching or the wheel and moved by dragging. */
export function PictureViewerPage({
  image,
  mimeType,
  title,
  route,
  onDelete,
  busy = false,
}: PictureViewerPageProps) {
  const l10n = useLocalizations();
  const navigator = useNavigator();
  const { entry } = useRoute();
  // `imageTypeOf` runs only when no `mimeType` is given; a passed type is taken without looking at
  // the bytes.
  const picture = useShownPicture(image, mimeType ?? imageTypeOf(image));
  const [deleting, setDeleting] = useState(false);
  useTrackedScreen(route);

  const askDelete = async () => {
    if (!onDelete || deleting || busy) return;
    const confirmed = await showConfirmDialog(
      { navigator },
      {
        title: l10n.deletePictureQuestion,
        message: l10n.deletePictureConfirmation,
        confirmLabel: l10n.delete,
        cancelLabel: l10n.cancel,
        destructive: true,
      },
    );
    if (!confirmed) return;
    // The viewer waits for the server; a second request meanwhile would delete twice.
    setDeleting(true);
    // A false result or a throw from `onDelete` leaves the page open, and `finally` enables the
    // button again for another try.
    try {
      if (await onDelete()) entry.close();
    } finally {
      // The page may have been closed during the wait, by this deletion or by the user; then there
      // is no button left to enable.
      if (entry.isOpen) setDeleting(false);
    }
  };

  const actions = onDelete
    ? [
        <RoleGatedColumn key="delete" requiredRole={UserRole.supervisor} direction="horizontal">
          <IconButton aria-label={l10n.delete} disabled={deleting || busy} onClick={() => void askDelete()}>
            <Icon glyph={DELETE_GLYPH} variant="rounded" />
          </IconButton>
        </RoleGatedColumn>,
      ]
    : [];

  return (
    <PageScaffold
      title={title}
      actions={actions}
      hideNotificationsAction
      constrainWidth
      busy={onDelete ? deleting || busy : undefined}
    >
      <ZoomView picture={picture} alt={title} />
    </PageScaffold>
  );
}

/**
 * Reports the route on both navigation callbacks, so it is named again on `didPopNext` and not
 * just on the first push. Without a route neither callback reports.
 */
function useTrackedScreen(route: AppRoute | undefined) {
  const report = useSetCurrentScreen();
  // Attachments open the viewer without a screen name of their own.
  useRouteAware({ didPush: () => route && report(route), didPopNext: () => route && report(route) });
}

interface Size {
  readonly width: number;
  readonly height: number;
}

/** The picture's size at scale 1: whole inside the box, never larger than its own pixels. */
export function fittedSize(picture: Size, box: Size): Size {
  // A box without layout measures 0 and would shrink the picture to nothing, and a picture side of
  // 0 would divide by zero. Both cases return the picture's size unchanged.
  if (picture.width <= 0 || picture.height <= 0 || box.width <= 0 || box.height <= 0) return picture;
  // The tighter side decides. A 4000 x 3000 picture in a 400 x 600 box gives 0.1 and 0.2, so 0.1
  // and 400 x 300; a 200 x 100 picture gives 2 and 6, capped at 1, and keeps its size.
  const factor = Math.min(1, box.width / picture.width, box.height / picture.height);
  return { width: picture.width * factor, height: picture.height * factor };
}

/** The box's inner size, followed as it changes. */
function useBoxSize(ref: React.RefObject<HTMLElement | null>): Size | undefined {
  const [size, setSize] = useState<Size | undefined>(undefined);
  // A layout effect measures before the browser paints, so the first visible frame can already use
  // the box's size.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    // Without `ResizeObserver` the first measurement stays in force for the life of the component.
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * Pinch, wheel and drag. At scale 1 the picture fits the box (a phone photo is seen whole); the scale limits
 * count from that size.
 */
function ZoomView({ picture: { url, unreadable, onError }, alt }: { picture: ShownPicture; alt: string }) {
  const box = useRef<HTMLElement>(null);
  const boxSize = useBoxSize(box);
  const [natural, setNatural] = useState<Size | undefined>(undefined);
  // `x` and `y` are screen pixels: the transform puts translate before scale, so a drag of 10 px
  // moves the picture 10 px at any zoom.
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  // Pressed pointers by id with their last position. They live in a ref because handlers need the
  // newest value between renders and a change here needs no redraw.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and scale at the moment the pinch began; undefined while no pinch is running.
  const pinch = useRef<{ distance: number; scale: number } | undefined>(undefined);
  const clamp = (s: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, s));
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  const onPointerDown = (e: PointerEvent) => {
    // Capture keeps moves and the release coming here after the pointer leaves the box. Without it
    // a release outside would leave a stale entry in `pointers`, and the next single finger would
    // count as a second.
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: view.scale };
  };
  const onPointerMove = (e: PointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    // A mouse moving without a pressed button has no entry and must not drag.
    if (!last) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pinch.current && pointers.current.size === 2) {
      // Measured from the start of the pinch, not from the last move, so rounding does not add up.
      // Starting at 200 px and scale 1, 300 px gives 1.5, and 600 px gives 3, clamped to 2.5. The
      // `|| 1` avoids dividing by zero when both pointers start on the same spot.
      const next = clamp((pinch.current.scale * distance()) / (pinch.current.distance || 1));
      setView((v) => ({ ...v, scale: next }));
    } else if (pointers.current.size === 1) {
      // Positions are also updated during a pinch, so the finger that stays down afterwards goes
      // on dragging without a jump.
      setView((v) => ({ ...v, x: v.x + e.clientX - last.x, y: v.y + e.clientY - last.y }));
    }
  };
  const onPointerEnd = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = undefined;
  };
  const onWheel = (e: WheelEvent) => {
    // The two factors are inverses, so one step in and one step out return to the same scale
    // unless a limit was hit. From 1, the tenth step in would give about 2.59 and stops at 2.5.
    setView((v) => ({ ...v, scale: clamp(v.scale * (e.deltaY < 0 ? 1.1 : 1 / 1.1)) }));
  };

  return (
    <Box
      ref={box}
      data-testid="picture-viewer"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
      sx={{
        flex: 1,
        width: '100%',
        height: '100%',
        minHeight: 0,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
        cursor: 'grab',
      }}
    >
      <Box
        sx={{
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          transformOrigin: 'center',
        }}
      >
        {unreadable && <Icon glyph={PICTURE_ERROR_GLYPH} variant="rounded" size={48} />}
        {url && (
          <img
            src={url}
            alt={alt}
            draggable={false}
            onLoad={(e) =>
              setNatural({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })
            }
            onError={onError}
            // Until both sizes are known the box's bounds keep it from showing at its own size.
            style={{
              display: 'block',
              maxWidth: boxSize?.width || '100%',
              maxHeight: boxSize?.height || '100%',
              ...(natural && boxSize ? fittedSize(natural, boxSize) : {}),
            }}
          />
        )}
      </Box>
    </Box>
  );
}
