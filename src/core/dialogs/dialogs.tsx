import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme } from '@mui/material/styles';
import { useId, useMemo } from 'react';
import { RouteDialog, useNavigator, useOptionalRoute, useRoute } from '../navigation';
import type { AppNavigator, RouteEntry } from '../navigation';
import type { AppError } from '../errors';
import { runAction, useActionEnvironment } from './actionRunner';
import type { ActionEnvironment, Operation } from './actionRunner';

/** What a dialog needs from the view that opens it. */
export interface DialogContext extends ActionEnvironment {
  readonly navigator: AppNavigator;
  /** The stack entry of the opening page, when there is one. */
  readonly opener?: RouteEntry;
}

/**
 * Runs an operation behind a dialog that cannot be dismissed. The dialog closes itself by its own handle, only
 * while it is still open; with `popWithResult` a success also closes the page that opened it. The value reaches
 * nobody but the dialog's own result.
 */
export async function showProgressDialog<E extends AppError, T>(
  context: DialogContext,
  action: Operation<E, T>,
  popWithResult = false,
  label?: string,
): Promise<void> {
  const dialog = context.navigator.open<T>({
    kind: 'dialog',
    dismissible: false,
    element: <ProgressActionDialog label={label} />,
  });
  let closedWithValue = false;
  try {
    await runAction(
      action,
      { ...context, isMounted: () => dialog.isOpen },
      {
        onSuccess: (value) => {
          if (popWithResult) closedWithValue = dialog.close(value);
        },
      },
    );
  } finally {
    // Also after an error without a text, which calls no callback.
    if (dialog.isOpen) dialog.close();
    else if (closedWithValue) context.opener?.close();
  }
}

function ProgressActionDialog({ label }: { label: string | undefined }) {
  // A dialog and a progress bar need a name; without the caller's, MUI's own "Loading…" of the display language.
  const toolkitLoading = useTheme().components?.MuiAutocomplete?.defaultProps?.loadingText;
  const name = label ?? (typeof toolkitLoading === 'string' ? toolkitLoading : 'Loading…');
  return (
    <RouteDialog slotProps={{ paper: { 'aria-label': name, 'aria-busy': true } }}>
      <Box sx={{ p: 4, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress aria-label={name} />
      </Box>
    </RouteDialog>
  );
}

export interface ConfirmDialogOptions {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
  readonly destructive?: boolean;
}

/** Asks a yes/no question; true only for the confirm button (cancel, Back and a tap outside give false). */
export async function showConfirmDialog(
  context: Pick<DialogContext, 'navigator'>,
  options: ConfirmDialogOptions,
): Promise<boolean> {
  const answer = await context.navigator.push<boolean>({
    kind: 'dialog',
    element: <ConfirmDialog {...options} />,
  });
  return answer === true;
}

function ConfirmDialog({
  title,
  message,
  confirmLabel,
  cancelLabel,
  destructive = false,
}: ConfirmDialogOptions) {
  const { entry } = useRoute();
  const titleId = useId();
  const messageId = useId();
  return (
    <RouteDialog aria-labelledby={titleId} aria-describedby={messageId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={messageId}>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => entry.close(false)}>
          {cancelLabel}
        </Button>
        <Button variant="text" color={destructive ? 'error' : 'primary'} onClick={() => entry.close(true)}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

/** The dialog context of the calling view: its navigator, its page, its snack bars and texts. */
export function useDialogContext(): DialogContext {
  const navigator = useNavigator();
  const opener = useOptionalRoute()?.entry;
  const environment = useActionEnvironment();
  return useMemo(() => ({ ...environment, navigator, opener }), [environment, navigator, opener]);
}
