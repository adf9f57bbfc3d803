import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { cssColor, notoSans } from '../theme';
import type { AppColorScheme } from '../theme';
import { loginBackgroundUrl } from './brandAssets';

/** The picture's share of the window's height, at the bottom. */
export const pictureShareVh = 40;

/** The title and the lead text of the pages in this frame. */
export const bigTitleStyle = notoSans(32, 1.25, 600);
export const leadTextStyle = notoSans(16, 1.5, 400);

export interface LayeredPageProps {
  /** The page colour, from the theme's scheme. */
  readonly background: (scheme: AppColorScheme) => number;
  readonly children: ReactNode;
  readonly 'aria-labelledby'?: string;
}

/**
 * The frame of the login and offline pages: the background picture over the bottom 40 % of the screen, and
 * above it a centred column of at most 576 px inside the safe area.
 */
export function LayeredPage({ background, children, 'aria-labelledby': labelledBy }: LayeredPageProps) {
  // The picture comes with the code; should it still not load, no broken-image sign.
  const [pictureFailed, setPictureFailed] = useState(false);
  return (
    <Box
      component="main"
      aria-labelledby={labelledBy}
      sx={(theme) => ({
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        backgroundColor: cssColor(background(theme.app.scheme)),
        transition: 'background-color 200ms ease-in-out',
      })}
    >
      <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
        {/* The picture belongs to the content's bottom, not the window's: on a window too short for the
            content it scrolls with it instead of lying under the content above it. */}
        <Box
          sx={{
            position: 'relative',
            minHeight: '100%',
            display: 'flex',
            justifyContent: 'center',
            paddingTop: 'env(safe-area-inset-top, 0px)',
            paddingBottom: 'env(safe-area-inset-bottom, 0px)',
            paddingLeft: 'env(safe-area-inset-left, 0px)',
            paddingRight: 'env(safe-area-inset-right, 0px)',
          }}
        >
          <Box
            component="img"
            src={loginBackgroundUrl}
            alt=""
            aria-hidden
            draggable={false}
            onError={() => setPictureFailed(true)}
            sx={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              width: '100%',
              height: `${pictureShareVh}vh`,
              objectFit: 'cover',
              objectPosition: 'top center',
              display: pictureFailed ? 'none' : 'block',
              pointerEvents: 'none',
              userSelect: 'none',
            }}
          />
          <Box
            sx={{
              position: 'relative',
              width: '100%',
              maxWidth: 576,
              boxSizing: 'border-box',
              p: 2,
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            {children}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
