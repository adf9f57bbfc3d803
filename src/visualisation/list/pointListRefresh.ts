import { useCallback } from 'react';
import { useActionRunner } from '../../core/dialogs';
import { fail, success } from '../../core/result';
import { useStoreRegistry } from '../../core/stores';
import { GlobalStateModelStore, TankListModelStore } from '../../session/stores';

/**
 * The pull-to-refresh of the point screens: fetches the list without the busy bar. A failed fetch shows its error
 * here, once (the list raises no notice of its own), and the connection is checked at once, so that without one
 * the offline page comes up instead of the next probe.
 */
export function usePointListRefresh(): () => Promise<void> {
  const registry = useStoreRegistry();
  const run = useActionRunner();
  return useCallback(
    () =>
      run(async () => {
        const tankList = registry.read(TankListModelStore);
        await tankList.fetch({ showLoading: false, failureShown: true });
        const error = tankList.error;
        if (error === undefined) return success;
        void registry.read(GlobalStateModelStore).checkConnectivity();
        return fail(error);
      }),
    [registry, run],
  );
}
