export { actionErrorReason, runAction, useActionEnvironment, useActionRunner } from './actionRunner';
export type { ActionCallbacks, ActionContext, ActionEnvironment, Operation } from './actionRunner';
export { showConfirmDialog, showProgressDialog, useDialogContext } from './dialogs';
export type { ConfirmDialogOptions, DialogContext } from './dialogs';
export {
  SnackbarController,
  SnackbarHost,
  snackbarDuration,
  useSnackbarClearance,
  useSnackbars,
} from './snackbars';
export type { ShownSnackbar, SnackbarRequest } from './snackbars';
