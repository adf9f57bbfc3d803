import { useCallback, useMemo } from 'react';
import { useLocalizations } from '../../texts';
import type { AppError } from '../errors';
import { reportError, reportInformation } from '../reporting';
import type { Result } from '../result';
import { errorMessageFor } from '../errorMessages';
import { useSnackbars } from './snackbars';
import { useMountedRef } from '../useMountedRef';

export const actionErrorReason = 'An error occurred while performing an action.';

/** Where an action's error is shown: the caller's snack bars and texts. */
export interface ActionEnvironment {
  /** The error's text, or undefined for errors that show nothing. */
  messageFor(error: AppError): string | undefined;
  showSnackbar(text: string): void;
}

export interface ActionContext extends ActionEnvironment {
  /** Whether the calling view still exists; an error that arrives later is dropped. */
  isMounted(): boolean;
}

export interface ActionCallbacks<T> {
  onSuccess?: (value: T) => void;
  onDone?: () => void;
}

export type Operation<E extends AppError, T> = () => Promise<Result<E, T>> | Result<E, T>;

/**
 * Runs an operation that gives a Result: the value goes to `onSuccess`; an error is reported and its text shown
 * in a snack bar. `onDone` follows a success, a shown error, or any outcome once the caller is gone; an error
 * without a text calls nothing.
 */
export async function runAction<E extends AppError, T>(
  operation: Operation<E, T>,
  context: ActionContext,
  callbacks: ActionCallbacks<T> = {},
): Promise<void> {
  let result: Result<E, T>;
  try {
    result = await operation();
  } catch (error) {
    // Operations should not throw; when one does it is reported like an error without a text.
    if (!context.isMounted()) callbacks.onDone?.();
    else reportError(error, actionErrorReason);
    return;
  }
  if (!result.hasError) {
    callbacks.onSuccess?.(result.value);
    callbacks.onDone?.();
    return;
  }
  if (!context.isMounted()) {
    callbacks.onDone?.();
    return;
  }
  reportInformation(actionErrorReason, result.error);
  const text = context.messageFor(result.error);
  if (text === undefined) return;
  context.showSnackbar(text);
  callbacks.onDone?.();
}

/** The snack bars and texts of the calling view. */
export function useActionEnvironment(): ActionEnvironment {
  const snackbars = useSnackbars();
  const l10n = useLocalizations();
  return useMemo(
    () => ({
      messageFor: (error: AppError) => errorMessageFor(l10n, error),
      showSnackbar: (text: string) => snackbars.show({ message: text }),
    }),
    [snackbars, l10n],
  );
}

/** `runAction` bound to the calling view: its errors are dropped once the view is unmounted. */
export function useActionRunner(): <E extends AppError, T>(
  operation: Operation<E, T>,
  callbacks?: ActionCallbacks<T>,
) => Promise<void> {
  const environment = useActionEnvironment();
  const mounted = useMountedRef();
  return useCallback(
    (operation, callbacks) =>
      runAction(operation, { ...environment, isMounted: () => mounted.current }, callbacks),
    [environment, mounted],
  );
}
