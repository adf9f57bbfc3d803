import { createContext, useContext, useEffect, useId, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import { useTheme } from '@mui/material/styles';
import { appTextStyles, cssColor, readableFill } from '../theme';
import { Glyphs, Icon } from './Icon';

/** Width the body is limited to when `constrainWidth` is set. */
export const constrainedBodyWidth = 576;

/**
 * Parts of the page frame that come from outside the page: the notification bell (it shows itself
 * only to users who may see notifications) and the leading button of the title bar (Back).
 */
export interface PageFrameSlots {
  notificationBell?: ReactNode;
  leading?: ReactNode;
}

const PageFrameSlotsContext = createContext<PageFrameSlots>({});

/** Provides frame slots to every page below; inner providers override single slots. */
export function PageFrameSlotsProvider({ children, ...slots }: PageFrameSlots & { children: ReactNode }) {
  const outer = useContext(PageFrameSlotsContext);
  const merged = { ...outer };
  if ('notificationBell' in slots) merged.notificationBell = slots.notificationBell;
  if ('leading' in slots) merged.leading = slots.leading;
  return <PageFrameSlotsContext.Provider value={merged}>{children}</PageFrameSlotsContext.Provider>;
}

export interface NotificationBellButtonProps {
  unreadCount: number;
  onPress: () => void;
  /** Name of the button ("Notifications"). */
  label: string;
}

/** The bell of the title bar, with a badge of the unread count from 1 on. */
export function NotificationBellButton({ unreadCount, onPress, label }: NotificationBellButtonProps) {
  return (
    // The badge is hidden behind the button's name: the count goes into the name.
    <IconButton aria-label={unreadCount > 0 ? `${label}, ${unreadCount}` : label} onClick={onPress}>
      <Badge
        badgeContent={unreadCount}
        invisible={unreadCount < 1}
        max={Number.MAX_SAFE_INTEGER}
        color="error"
        // The count must read on the dark scheme's light red too.
        sx={(theme) => ({
          '& .MuiBadge-badge': {
            backgroundColor: cssColor(readableFill(theme.app.scheme.error, theme.app.scheme.onError)),
          },
        })}
        data-testid="notification-badge"
      >
        <Icon glyph={Glyphs.notifications} variant="outlined" />
      </Badge>
    </IconButton>
  );
}

/** A 4 px indeterminate bar that opens and closes over 250 ms; it starts open. */
export function BusyBar({ busy, label }: { busy: boolean; label?: string }) {
  const [open, setOpen] = useState(true);
  const [indicatorShown, setIndicatorShown] = useState(true);
  useEffect(() => {
    // A frame later, so that a bar first shown closed still animates from 4 px.
    const frame = requestAnimationFrame(() => {
      setOpen(busy);
      if (busy) setIndicatorShown(true);
    });
    return () => cancelAnimationFrame(frame);
  }, [busy]);
  return (
    <Box
      data-testid="busy-bar"
      data-open={open}
      onTransitionEnd={() => {
        if (!busy) setIndicatorShown(false);
      }}
      sx={{ height: open ? 4 : 0, transition: 'height 250ms linear', overflow: 'hidden', flexShrink: 0 }}
    >
      {indicatorShown && (
        <LinearProgress
          aria-label={label}
          aria-hidden={!busy}
          sx={{ height: 4, borderRadius: 0, '& .MuiLinearProgress-bar': { borderRadius: 0 } }}
        />
      )}
    </Box>
  );
}

export interface PageScaffoldProps {
  title: ReactNode;
  children: ReactNode;
  /** Buttons of the title bar, before the bell. */
  actions?: readonly ReactNode[];
  hideNotificationsAction?: boolean;
  /** Absent: no bar and no space; false: the bar closes. */
  busy?: boolean;
  /** Centres the body and limits it to 576 px. */
  constrainWidth?: boolean;
  /** Overrides the bell of the frame slots. */
  notificationBell?: ReactNode;
  /** Overrides the leading button of the frame slots. */
  leading?: ReactNode;
}

/** The frame of a page: title bar with actions and bell, optional busy bar, body. */
export function PageScaffold({
  title,
  children,
  actions,
  hideNotificationsAction = false,
  busy,
  constrainWidth = false,
  notificationBell,
  leading,
}: PageScaffoldProps) {
  const slots = useContext(PageFrameSlotsContext);
  const titleId = useId();
  const theme = useTheme();
  const bell = hideNotificationsAction ? null : (notificationBell ?? slots.notificationBell ?? null);
  const leadingButton = leading ?? slots.leading ?? null;
  // MUI's own word for loading, in the display language.
  const loadingText = theme.components?.MuiAutocomplete?.defaultProps?.loadingText;
  return (
    <Box
      component="section"
      // A frame without a title (a notice that names itself further down) has no heading to name it by.
      aria-labelledby={title === '' ? undefined : titleId}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, width: '100%' }}
    >
      <AppBar position="static">
        <Toolbar sx={{ gap: 0.5, minHeight: { xs: 64 }, px: { xs: 0.5, sm: 1 } }}>
          {leadingButton}
          <Box
            component={title === '' ? 'div' : 'h1'}
            id={titleId}
            sx={{
              ...appTextStyles.titleLarge,
              m: 0,
              px: 1,
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              // A page that opens focuses its title for keyboard users; the title is no control to ring.
              '&:focus': { outline: 'none' },
            }}
          >
            {title}
          </Box>
          {actions?.map((action, index) => (
            <Box key={index} sx={{ display: 'contents' }}>
              {action}
            </Box>
          ))}
          {bell}
        </Toolbar>
      </AppBar>
      {busy !== undefined && (
        <BusyBar busy={busy} label={typeof loadingText === 'string' ? loadingText : 'Loading…'} />
      )}
      <Box
        aria-busy={busy || undefined}
        sx={{
          flex: 1,
          minHeight: 0,
          overflow: 'auto',
          display: 'flex',
          flexDirection: 'column',
          ...(constrainWidth ? { alignItems: 'center' } : {}),
        }}
      >
        {constrainWidth ? (
          <Box sx={{ width: '100%', maxWidth: constrainedBodyWidth, flex: 1, minHeight: 0 }}>{children}</Box>
        ) : (
          children
        )}
      </Box>
    </Box>
  );
}
