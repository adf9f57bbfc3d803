import { useRef, useSyncExternalStore, type ReactNode, type SyntheticEvent } from 'react';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { Glyphs, Icon, ThemedIllustration } from '../core/elements';
import { notoSans } from '../core/theme';
import type { TextController } from './textController';

export const CHECK_GLYPH = Glyphs.check;
export const CHEVRON_GLYPH = Glyphs.chevronRight;

const headingStyle = notoSans(18, 1.4, 600);

export function SectionHeading({ children }: { children: ReactNode }) {
  return (
    <Box component="h2" sx={{ ...headingStyle, m: 0, py: 1 }}>
      {children}
    </Box>
  );
}

export function BodyText({ children }: { children: ReactNode }) {
  return <Box sx={{ ...notoSans(16, 1.5, 400), py: 1 }}>{children}</Box>;
}

export type ControlledTextFieldProps = Omit<TextFieldProps, 'value' | 'onChange' | 'onSelect'> & {
  controller: TextController;
  readOnly?: boolean;
  /** Opens the numeric keyboard with a decimal separator. */
  decimal?: boolean;
};

/** A one-line text field bound to a controller: the user's typing and caret moves reach it as edits. */
export function ControlledTextField({
  controller,
  readOnly = false,
  decimal = false,
  slotProps,
  ...rest
}: ControlledTextFieldProps) {
  const text = useSyncExternalStore(
    controller.subscribe,
    () => controller.text,
    () => controller.text,
  );
  const report = (event: SyntheticEvent) => {
    const input = event.target as HTMLInputElement;
    controller.userEdit(input.value, { start: input.selectionStart ?? -1, end: input.selectionEnd ?? -1 });
  };
  const htmlInput = {
    readOnly,
    ...(decimal ? { inputMode: 'decimal' as const } : {}),
    ...((slotProps?.htmlInput as object | undefined) ?? {}),
  };
  return (
    <TextField
      fullWidth
      {...rest}
      value={text}
      onChange={report}
      onSelect={report}
      slotProps={{ ...slotProps, htmlInput }}
    />
  );
}

export interface ConfigurationTileProps {
  title: string;
  subtitle?: string;
  /** Shows the check mark at the end. */
  checked?: boolean;
  /** Shows the chevron at the end (the tile opens a page). */
  chevron?: boolean;
  onPress?: () => void;
  onLongPress?: () => void;
  /** The tile shows its state but does nothing. */
  inactive?: boolean;
  /** The tile is a choice: its state is announced as pressed or not. */
  choice?: boolean;
  /** The subtitle stays on one line and ends in an ellipsis when too long; otherwise it wraps. */
  singleLineSubtitle?: boolean;
}

const LONG_PRESS_MS = 500;

/** One tile of a grouped list: title, optional subtitle, check mark and chevron at the end. */
export function ConfigurationTile({
  title,
  subtitle,
  checked = false,
  chevron = false,
  onPress,
  onLongPress,
  inactive = false,
  choice = false,
  singleLineSubtitle = false,
}: ConfigurationTileProps) {
  const press = useRef<{ timer?: ReturnType<typeof setTimeout>; long: boolean }>({ long: false });
  const longPress = () => {
    if (press.current.long || !onLongPress) return;
    press.current.long = true;
    onLongPress();
  };
  const startPress = () => {
    if (!onLongPress) return;
    press.current.long = false;
    clearTimeout(press.current.timer);
    press.current.timer = setTimeout(longPress, LONG_PRESS_MS);
  };
  const endPress = () => clearTimeout(press.current.timer);
  return (
    <ListItemButton
      disableRipple={inactive}
      aria-disabled={inactive || undefined}
      aria-pressed={choice ? checked : undefined}
      onClick={() => {
        if (press.current.long) {
          press.current.long = false;
          return;
        }
        if (!inactive) onPress?.();
      }}
      onPointerDown={startPress}
      onPointerUp={endPress}
      onPointerLeave={endPress}
      // A touch held long, a right click and the context-menu key all count as a long press.
      onContextMenu={(e) => {
        if (!onLongPress) return;
        e.preventDefault();
        endPress();
        // After the timer's long press this is the same gesture; otherwise no click follows it.
        if (!press.current.long) onLongPress();
      }}
      sx={{ minHeight: 56, gap: 1 }}
    >
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={
          singleLineSubtitle
            ? { secondary: { sx: { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } } }
            : { secondary: { sx: { overflowWrap: 'anywhere' } } }
        }
        sx={{ minWidth: 0 }}
      />
      {(checked || chevron) && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexShrink: 0 }}>
          {checked && <Icon glyph={CHECK_GLYPH} variant="rounded" />}
          {chevron && <Icon glyph={CHEVRON_GLYPH} />}
        </Box>
      )}
    </ListItemButton>
  );
}

export function EmptyFolderIllustration() {
  return (
    <Box sx={{ py: 2, display: 'flex', justifyContent: 'center' }} data-testid="empty-folder">
      <Box sx={{ width: '60%', maxWidth: 260 }}>
        <ThemedIllustration
          lightAsset="assets/empty-states/empty-state-folder-light.svg"
          darkAsset="assets/empty-states/empty-state-folder-dark.svg"
          aspectRatio={1}
        />
      </Box>
    </Box>
  );
}

/** The body of a configuration page; dragging it closes the on-screen keyboard. */
export function ConfigurationBody({ children }: { children: ReactNode }) {
  return (
    <Box
      onTouchMove={(event) => {
        const focused = event.currentTarget.ownerDocument.activeElement;
        if (focused instanceof HTMLElement && event.currentTarget.contains(focused)) focused.blur();
      }}
      // It fills the page's height, so that a drag from the empty part below the content closes the keyboard too.
      sx={{
        display: 'flex',
        flexDirection: 'column',
        p: 2,
        gap: 1,
        flexGrow: 1,
        minHeight: '100%',
        boxSizing: 'border-box',
      }}
    >
      {children}
    </Box>
  );
}
