import { useLayoutEffect, useRef, useState, type Key, type ReactNode } from 'react';
import { keyframes } from '@mui/material/styles';
import Box from '@mui/material/Box';

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

interface Shown {
  key: Key;
  node: ReactNode;
}

export interface CrossFadeProps {
  /** A new key fades the new content in over the old one. */
  switchKey: Key;
  durationMs: number;
  children: ReactNode;
  /** Alignment of both contents inside the common box (CSS place-items). */
  align?: string;
  /** The fades' timing function. */
  easing?: 'ease-in-out' | 'linear';
}

/** Cross-fades between contents when their key changes; both share one grid cell while fading. */
export function CrossFade({
  switchKey,
  durationMs,
  children,
  align = 'stretch',
  easing = 'ease-in-out',
}: CrossFadeProps) {
  const last = useRef<Shown>({ key: switchKey, node: children });
  const [leaving, setLeaving] = useState<Shown | null>(null);
  const [animated, setAnimated] = useState(false);

  useLayoutEffect(() => {
    if (last.current.key === switchKey) return;
    setLeaving(last.current);
    setAnimated(true);
    const timer = setTimeout(() => setLeaving(null), durationMs);
    return () => clearTimeout(timer);
  }, [switchKey, durationMs]);

  // Runs after the key check above, so that check still sees the previous content.
  useLayoutEffect(() => {
    last.current = { key: switchKey, node: children };
  });

  const cell = { gridArea: '1 / 1', minWidth: 0, minHeight: 0 } as const;
  return (
    <Box sx={{ display: 'grid', placeItems: align, height: '100%', width: '100%' }}>
      {leaving && leaving.key !== switchKey && (
        <Box
          key={`leaving-${String(leaving.key)}`}
          aria-hidden
          inert
          sx={{
            ...cell,
            pointerEvents: 'none',
            animation: `${fadeOut} ${durationMs}ms ${easing} forwards`,
          }}
        >
          {leaving.node}
        </Box>
      )}
      <Box
        key={`shown-${String(switchKey)}`}
        sx={{ ...cell, animation: animated ? `${fadeIn} ${durationMs}ms ${easing}` : undefined }}
      >
        {children}
      </Box>
    </Box>
  );
}
