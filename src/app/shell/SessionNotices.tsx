import { useEffect } from 'react';
import { useSnackbars } from '../../core/dialogs';
import { errorMessageFor } from '../../core/errorMessages';
import { useStoreRegistry, useStoreSelector } from '../../core/stores';
import { GlobalStateModelStore, TankListModelStore } from '../../session';
import { useLocalizations } from '../../texts';

const selectCommonDataFailure = (session: { commonDataFailure: unknown }) => session.commonDataFailure;
const selectStaleNotice = (list: { hasStaleNotice: boolean }) => list.hasStaleNotice;

/**
 * Tells the signed-in user, in a snack bar, what failed in the background: the common data of the sign-in (so a
 * missing add-device action is explained) and a point list that could not be refreshed while older points still
 * show, once per failure streak rather than at every poll.
 */
export function SessionNotices() {
  const registry = useStoreRegistry();
  const snackbars = useSnackbars();
  const l10n = useLocalizations();
  const commonDataFailure = useStoreSelector(GlobalStateModelStore, selectCommonDataFailure);
  const staleNotice = useStoreSelector(TankListModelStore, selectStaleNotice);

  useEffect(() => {
    if (!commonDataFailure) return;
    const error = registry.read(GlobalStateModelStore).takeCommonDataFailure();
    const text = error && errorMessageFor(l10n, error);
    if (text) snackbars.show(text);
  }, [commonDataFailure, registry, snackbars, l10n]);

  useEffect(() => {
    if (!staleNotice) return;
    const error = registry.read(TankListModelStore).takeStaleNotice();
    const text = error && errorMessageFor(l10n, error);
    if (text) snackbars.show(text);
  }, [staleNotice, registry, snackbars, l10n]);

  return null;
}
