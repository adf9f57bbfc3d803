/*
 * A searchable list shows the linearisations that can be assigned to the point. Choosing one
 * writes its id to the point configuration store, while opening one loads it into the separate
 * form store and pushes the edit page. What a tap does depends on the role: a supervisor chooses
 * with a tap and opens with a long press, and anyone else opens with a tap. Creating is offered to
 * supervisors only, after a confirmation.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import { useNavigator } from '../core/navigation';
import { ConfigurationRoutes } from '../core/routes';
import { useScreenTracking } from '../core/screenTracking';
import { useStore, useStoreRegistry } from '../core/stores';
import { showConfirmDialog, useActionRunner, useSnackbars } from '../core/dialogs';
import { GroupedListCard, PageScaffold, SearchField } from '../core/elements';
import { UserRole, useHasRole } from '../session';
import { useLocalizations } from '../texts';
import {
  BodyText,
  ConfigurationBody,
  ConfigurationTile,
  EmptyFolderIllustration,
} from './configurationElements';
import { linearizationFormStore, pointConfigurationStore } from './configurationStores';
import { LinearizationEditPage } from './LinearizationEditPage';
import type { AssignableLinearization } from './configurationRecords';

/** The entries whose name holds the search text, case and surrounding blanks ignored. */
export function filterLinearizations(
  entries: readonly AssignableLinearization[],
  search: string,
): AssignableLinearization[] {
  // " Tank " becomes "tank" and so finds "Diesel Tank 1". A search of blanks only becomes '',
  // which every name includes, so the whole list comes back.
  const wanted = search.trim().toLowerCase();
  return entries.filter((entry) => entry.name.toLowerCase().includes(wanted));
}

/** The linearisations the point may use: choose one, open one in the form, or create a new one. */
export function LinearizationSelectionPage() {
  const l10n = useLocalizations();
  const model = useStore(pointConfigurationStore);
  const registry = useStoreRegistry();
  const navigator = useNavigator();
  const run = useActionRunner();
  const snackbars = useSnackbars();
  const isSupervisor = useHasRole(UserRole.supervisor);
  const [search, setSearch] = useState('');
  useScreenTracking(ConfigurationRoutes.linearization, { reportOnReturn: true });

  const entries = model.assignableLinearizations;
  // Computed anew on each render from the store's list, so no filtered copy can go stale.
  const filtered = filterLinearizations(entries, search);

  const open = (entry: AssignableLinearization) => {
    // Such an entry never reaches the form; the user gets a hint and stays on this page.
    if (!entry.isEditableInApp) {
      snackbars.show({ message: l10n.linearizationInWebAppHint });
      return;
    }
    const form = registry.read(linearizationFormStore);
    // Loading starts before the page is pushed and is not awaited, so the edit page opens at once
    // and can show the form's loading state.
    void run(() => form.loadLinearizationIntoForm(entry.id));
    void navigator.push({ element: <LinearizationEditPage /> });
  };
  const choose = (entry: AssignableLinearization) => {
    // The guard sits here because the tile is not told about the read-only state.
    if (model.readOnly) return;
    // Tapping the chosen entry clears the choice. With 30 selected, a tap on 30 stores undefined
    // and a tap on 31 stores 31.
    model.selectLinearization(entry.id === model.selectedLinearizationId ? undefined : entry.id);
  };
  // Nothing is loaded on this path: the edit page shows the form store as it stands, which relies
  // on that page resetting the form whenever it closes.
  const create = async () => {
    const confirmed = await showConfirmDialog(
      { navigator },
      {
        title: l10n.addNewAdjustment,
        message: l10n.onlyAdjustmentInAppHint,
        cancelLabel: l10n.cancel,
        confirmLabel: l10n.yes,
      },
    );
    // Any answer but a confirmation leaves the user on the list.
    if (confirmed) void navigator.push({ element: <LinearizationEditPage /> });
  };

  // The illustration stands both for a point without linearisations and for a search without a
  // match. The search field depends on the unfiltered list, so it stays in place when nothing
  // matches and the text can still be changed.
  return (
    <PageScaffold title={l10n.createAdjustment} hideNotificationsAction constrainWidth>
      <ConfigurationBody>
        <BodyText>{l10n.adjustmentLinearizationExplanation}</BodyText>
        {isSupervisor && <BodyText>{l10n.adjustmentFromListExplanation}</BodyText>}
        {entries.length > 0 && <SearchField value={search} onChange={setSearch} label={l10n.search} />}
        {search === '' && isSupervisor && (
          <GroupedListCard
            items={[
              <ConfigurationTile
                key="add"
                title={l10n.createAdjustment}
                chevron
                onPress={() => void create()}
              />,
            ]}
          />
        )}
        {filtered.length === 0 && <EmptyFolderIllustration />}
        {filtered.length > 0 && (
          <Box data-testid="linearization-list">
            <GroupedListCard
              items={filtered.map((entry) => (
                <ConfigurationTile
                  key={entry.id}
                  title={entry.name}
                  checked={entry.id === model.selectedLinearizationId}
                  choice={isSupervisor}
                  onPress={() => (isSupervisor ? choose(entry) : open(entry))}
                  onLongPress={isSupervisor ? () => open(entry) : undefined}
                />
              ))}
            />
          </Box>
        )}
      </ConfigurationBody>
    </PageScaffold>
  );
}
