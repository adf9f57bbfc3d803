import Dialog from '@mui/material/Dialog';
import type { DialogProps } from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import type { DrawerProps } from '@mui/material/Drawer';
import { useRoute } from './NavigatorHost';

// Dialogs and sheets drawn by a stack entry: shown while their entry is visible, closed through the entry.

export type RouteDialogProps = Omit<DialogProps, 'open' | 'onClose'>;

/** A modal dialog on the navigator's stack; the barrier and Escape close it like Back when it is dismissible. */
export function RouteDialog(props: RouteDialogProps) {
  const { entry, visible } = useRoute();
  return (
    <Dialog
      {...props}
      open={visible}
      keepMounted
      onClose={(_event, reason) => {
        if (reason === 'backdropClick' ? entry.barrierDismissible : entry.dismissible) entry.close();
      }}
    />
  );
}

export type RouteSheetProps = Omit<DrawerProps, 'open' | 'onClose' | 'anchor'>;

/** A modal bottom sheet on the navigator's stack. */
export function RouteSheet(props: RouteSheetProps) {
  const { entry, visible } = useRoute();
  return (
    <Drawer
      {...props}
      anchor="bottom"
      open={visible}
      ModalProps={{ keepMounted: true }}
      onClose={(_event, reason) => {
        if (reason === 'backdropClick' ? entry.barrierDismissible : entry.dismissible) entry.close();
      }}
    />
  );
}
