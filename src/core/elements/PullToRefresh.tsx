import { useCallback, useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { cssColor } from '../../core/theme';

/** How far (CSS pixels) the indicator must be pulled down to start a refresh; it follows the finger at half speed. */
export const triggerDistance = 48;
const maxPull = 96;
// A wheel is no drag: it needs a longer way, so a fling that hits the top does not refresh by accident.
const wheelThreshold = 4 * triggerDistance;
const wheelSettleMs = 160;

export interface PullToRefreshProps {
  readonly onRefresh: () => Promise<void>;
  readonly children: ReactNode;
  /** The scroll element (for virtualised content). */
  readonly scrollRef?: Ref<HTMLDivElement>;
  /** Accessible name of the scroll area. */
  readonly label?: string;
  /** Called when the user drags the content (to close the on-screen keyboard). */
  readonly onDrag?: () => void;
  /** Horizontal touch drags go to the page around it (tabs that swipe), not to the browser's back gesture. */
  readonly verticalPanOnly?: boolean;
}

type Phase = { kind: 'idle' } | { kind: 'pulling'; distance: number } | { kind: 'refreshing' };

/**
 * A vertical scroll area that refreshes when pulled down past its top: by touch, by a mouse drag, by the
 * wheel, or with Arrow Up / Page Up while it has the focus and stands at the top.
 */
export function PullToRefresh({
  onRefresh,
  children,
  scrollRef,
  label,
  onDrag,
  verticalPanOnly = false,
}: PullToRefreshProps) {
  const theme = useTheme();
  const element = useRef<HTMLDivElement | null>(null);
  const [phase, setPhase] = useState<Phase>({ kind: 'idle' });
  const phaseRef = useRef(phase);
  phaseRef.current = phase;
  const latestRefresh = useRef(onRefresh);
  latestRefresh.current = onRefresh;
  const drag = useRef<{ startY: number; pointerId?: number; moved: boolean } | undefined>(undefined);
  const suppressClick = useRef(false);
  const wheel = useRef<{ total: number; timer: ReturnType<typeof setTimeout> | undefined }>({
    total: 0,
    timer: undefined,
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    const w = wheel.current;
    return () => {
      mounted.current = false;
      if (w.timer) clearTimeout(w.timer);
    };
  }, []);

  const refresh = useCallback(() => {
    if (phaseRef.current.kind === 'refreshing') return;
    setPhase({ kind: 'refreshing' });
    void latestRefresh.current().finally(() => {
      if (mounted.current) setPhase({ kind: 'idle' });
    });
  }, []);

  const atTop = () => (element.current?.scrollTop ?? 0) <= 0;

  const startDrag = (y: number, pointerId?: number) => {
    if (phaseRef.current.kind === 'refreshing' || !atTop()) return;
    drag.current = { startY: y, pointerId, moved: false };
  };

  /** Returns whether the move is a pull (and so should not scroll). */
  const moveDrag = (y: number): boolean => {
    const d = drag.current;
    if (!d) return false;
    const dy = y - d.startY;
    if (dy <= 0 || !atTop()) {
      if (phaseRef.current.kind === 'pulling') setPhase({ kind: 'idle' });
      if (dy < 0) drag.current = undefined;
      return false;
    }
    if (dy > 4) d.moved = true;
    setPhase({ kind: 'pulling', distance: Math.min(maxPull, dy / 2) });
    return true;
  };

  const endDrag = () => {
    const d = drag.current;
    drag.current = undefined;
    if (!d) return;
    if (d.moved) suppressClick.current = true;
    const current = phaseRef.current;
    if (current.kind === 'pulling') {
      if (current.distance >= triggerDistance) refresh();
      else setPhase({ kind: 'idle' });
    }
  };

  // Touch moves need a listener that may cancel them, so the page does not bounce while pulling.
  useEffect(() => {
    const el = element.current;
    if (!el) return undefined;
    const onTouchMove = (event: TouchEvent) => {
      onDrag?.();
      const touch = event.touches[0];
      if (touch && moveDrag(touch.clientY) && event.cancelable) event.preventDefault();
    };
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => el.removeEventListener('touchmove', onTouchMove);
  });

  const setRefs = (node: HTMLDivElement | null) => {
    element.current = node;
    if (typeof scrollRef === 'function') scrollRef(node);
    else if (scrollRef) scrollRef.current = node;
  };

  const distance =
    phase.kind === 'pulling' ? phase.distance : phase.kind === 'refreshing' ? triggerDistance : 0;
  const progress = phase.kind === 'pulling' ? Math.min(100, (phase.distance / triggerDistance) * 100) : 0;
  const loadingText = theme.components?.MuiAutocomplete?.defaultProps?.loadingText;

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box
        ref={setRefs}
        tabIndex={0}
        role="region"
        aria-label={label}
        data-testid="pull-to-refresh"
        data-phase={phase.kind}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          ...(verticalPanOnly ? { touchAction: 'pan-y' } : {}),
          outline: 'none',
          '&:focus-visible': {
            outline: `2px solid ${cssColor(theme.app.scheme.primary)}`,
            outlineOffset: -2,
          },
        }}
        onTouchStart={(event) => {
          const touch = event.touches[0];
          if (touch && event.touches.length === 1) startDrag(touch.clientY);
        }}
        onTouchEnd={endDrag}
        onTouchCancel={endDrag}
        onPointerDown={(event) => {
          if (event.pointerType !== 'mouse' || event.button !== 0) return;
          const target = event.target as HTMLElement;
          // Fields, toolbars and views that follow the pointer themselves (the chart's cursor) keep their drags.
          if (target.closest('input, textarea, [role="toolbar"], [data-own-pointer]')) return;
          startDrag(event.clientY, event.pointerId);
        }}
        onPointerMove={(event) => {
          const d = drag.current;
          if (event.pointerType !== 'mouse' || !d || d.pointerId !== event.pointerId) return;
          if (moveDrag(event.clientY)) {
            event.preventDefault();
            if (d.moved && !event.currentTarget.hasPointerCapture(event.pointerId))
              event.currentTarget.setPointerCapture(event.pointerId);
          }
        }}
        onPointerUp={(event) => {
          if (event.pointerType === 'mouse') endDrag();
        }}
        onPointerCancel={(event) => {
          if (event.pointerType === 'mouse') endDrag();
        }}
        onClickCapture={(event) => {
          // The click that ends a mouse pull is not a tap on a tile.
          if (suppressClick.current) {
            suppressClick.current = false;
            event.preventDefault();
            event.stopPropagation();
          }
        }}
        onWheel={(event) => {
          if (phaseRef.current.kind === 'refreshing') return;
          if (event.deltaY >= 0 || !atTop()) {
            wheel.current.total = 0;
            if (phaseRef.current.kind === 'pulling') setPhase({ kind: 'idle' });
            return;
          }
          const w = wheel.current;
          w.total += -event.deltaY;
          setPhase({
            kind: 'pulling',
            distance: Math.min(maxPull, (w.total / wheelThreshold) * triggerDistance),
          });
          if (w.timer) clearTimeout(w.timer);
          w.timer = setTimeout(() => {
            const enough = w.total >= wheelThreshold;
            w.total = 0;
            w.timer = undefined;
            if (enough) refresh();
            else if (phaseRef.current.kind === 'pulling') setPhase({ kind: 'idle' });
          }, wheelSettleMs);
        }}
        onKeyDown={(event) => {
          if (event.target !== event.currentTarget || event.repeat) return;
          if ((event.key === 'ArrowUp' || event.key === 'PageUp') && atTop()) {
            event.preventDefault();
            refresh();
          }
        }}
      >
        {children}
      </Box>
      {distance > 0 && (
        <Box
          aria-hidden={phase.kind !== 'refreshing'}
          sx={{
            position: 'absolute',
            top: 0,
            left: '50%',
            transform: `translate(-50%, ${distance - 40}px)`,
            transition: phase.kind === 'pulling' ? 'none' : 'transform 150ms ease-out',
            width: 40,
            height: 40,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: cssColor(theme.app.scheme.surfaceContainerLowest),
            boxShadow: 2,
            pointerEvents: 'none',
            zIndex: 1,
          }}
          data-testid="refresh-indicator"
        >
          <CircularProgress
            size={24}
            thickness={4}
            variant={phase.kind === 'refreshing' ? 'indeterminate' : 'determinate'}
            value={progress}
            aria-label={typeof loadingText === 'string' ? loadingText : 'Loading…'}
          />
        </Box>
      )}
    </Box>
  );
}
