/*
 * The main page for configuring a point edits the name and custom fields in place and sends the
 * other settings to pages of their own. All of them work on the same point configuration store, so
 * a choice made on a pushed page comes back here as a tile subtitle or check mark. Save writes the
 * collected changes in one go, under a progress dialog. While there are unsaved changes a leave
 * guard puts a question in front of closing, and discarding empties the store.
 */
import { useCallback, useId, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { createElement } from 'react';
import { useLeaveGuard, useNavigator, useRoute } from '../core/navigation';
import { ConfigurationRoutes, type AppRoute } from '../core/routes';
import { useScreenTracking } from '../core/screenTracking';
import { useStore } from '../core/stores';
import { showProgressDialog, useDialogContext } from '../core/dialogs';
import { GroupedListCard, PageScaffold, RoleGatedColumn, VerticalGap } from '../core/elements';
import { UserRole, useHasRole } from '../session';
import { useLocalizations } from '../texts';
import { ApplicationDetailsPage } from './ApplicationDetailsPage';
import {
  BodyText,
  ConfigurationBody,
  ConfigurationTile,
  ControlledTextField,
  SectionHeading,
} from './configurationElements';
import { pointConfigurationStore } from './configurationStores';
import { GroupSelectionPage, ProductSelectionPage } from './ChoicePages';
import { LinearizationSelectionPage } from './LinearizationSelectionPage';

/** The configuration of the loaded point: name, custom fields, the choice tiles and Save. */
export function PointConfigurationPage() {
  const l10n = useLocalizations();
  const model = useStore(pointConfigurationStore);
  const navigator = useNavigator();
  // The entry of this page, not of the dialog: its result settles when the page itself closes.
  const { entry } = useRoute();
  const dialogs = useDialogContext();
  // Gates the Save button only. The notice and the fields follow the model's own read-only flag,
  // which is set separately.
  const isSupervisor = useHasRole(UserRole.supervisor);
  // The session's role test, read here directly so the gate follows sign-in changes of this view.
  const mayRole = useCallback(() => isSupervisor, [isSupervisor]);
  useScreenTracking(ConfigurationRoutes, { reportOnReturn: true });

  // Leave guard: resolves to true to let the page close and to false to keep it. The question is
  // an entry on the navigator, so the push resolves with the value the dialog was closed with.
  const askToDiscard = useCallback(async () => {
    const discard = await navigator.push<boolean>({
      kind: 'dialog',
      element: createElement(DiscardChangesDialog),
    });
    // Compared with true itself, so a dialog closed without a value counts as staying, just like
    // Cancel.
    if (discard !== true) return false;
    // Reset once the page has gone, so it never shows the emptied store.
    void entry.result.then(() => model.resetPointConfigurationModel());
    // The close goes ahead only after this, and that in turn settles the entry's result and
    // triggers the reset registered above. Awaiting that result here instead would block the very
    // close it waits for.
    return true;
  }, [navigator, entry, model]);
  // Without changes there is no guard and the page closes at once. After a failed save the model
  // still reports changes, so the guard stays in force.
  useLeaveGuard(model.hasUnsavedChanges ? askToDiscard : undefined);

  // Passes the route along with the element, so the navigator entry carries the configuration
  // route of the page it shows.
  const push = (element: ReactNode, route: AppRoute) => void navigator.push({ element, route });
  const readOnly = model.readOnly;
  // Until the current point has loaded nothing typed could be saved, so the fields take no input.
  const fieldsReadOnly = readOnly || !model.contentLoaded;
  // The choice tiles stay pressable in read-only mode, so a user without rights can still look at
  // the choices; the pages behind them apply the restriction themselves. Only the linearisation
  // subtitle is held to one line, while groups and product may wrap. The application tile counts
  // as checked with a note or a picture, either being enough.
  return (
    <PageScaffold
      title={l10n.measuringPointConfiguration}
      hideNotificationsAction
      constrainWidth
      busy={model.isLoading}
    >
      <ConfigurationBody>
        {readOnly && <BodyText>{l10n.configurationNotAuthorised}</BodyText>}
        <SectionHeading>{l10n.measuringPointName}</SectionHeading>
        <ControlledTextField
          controller={model.nameController}
          label={l10n.measuringPointName}
          readOnly={fieldsReadOnly}
        />
        {model.customInfoEditors.length > 0 && (
          <>
            <VerticalGap />
            <SectionHeading>{l10n.userDefinedFields}</SectionHeading>
            {/* Blocks number their fields each from 1: the place in the list tells two fields apart. */}
            {model.customInfoEditors.map((row, index) => (
              <ControlledTextField
                key={`${index}-${row.type}-${row.position}`}
                controller={row.controller}
                label={row.label}
                readOnly={fieldsReadOnly}
              />
            ))}
          </>
        )}
        <VerticalGap />
        {model.showApplication && (
          <>
            <GroupedListCard
              items={[
                <ConfigurationTile
                  key="application"
                  title={l10n.applicationImageAndNotes}
                  checked={model.applicationNote !== undefined || model.applicationPicture !== undefined}
                  chevron
                  onPress={() => push(<ApplicationDetailsPage />, ConfigurationRoutes.application)}
                />,
              ]}
            />
            <VerticalGap />
          </>
        )}
        <GroupedListCard
          items={[
            <ConfigurationTile
              key="linearization"
              title={l10n.adjustmentAndLinearization}
              subtitle={model.selectedLinearizationName}
              singleLineSubtitle
              chevron
              onPress={() => push(<LinearizationSelectionPage />, ConfigurationRoutes.linearization)}
            />,
            <ConfigurationTile
              key="groups"
              title={l10n.groups}
              subtitle={model.selectedGroupsSummary}
              chevron
              onPress={() => push(<GroupSelectionPage />, ConfigurationRoutes.group)}
            />,
            <ConfigurationTile
              key="product"
              title={l10n.product}
              subtitle={model.selectedProductName}
              chevron
              onPress={() => push(<ProductSelectionPage />, ConfigurationRoutes.product)}
            />,
          ]}
        />
        <VerticalGap />
        <RoleGatedColumn requiredRole={UserRole.supervisor} hasRole={mayRole}>
          <Button
            variant="contained"
            fullWidth
            disabled={!model.hasUnsavedChanges}
            onClick={() =>
              void showProgressDialog(dialogs, () => model.savePointConfigurationChanges(), true, l10n.save)
            }
          >
            {l10n.save}
          </Button>
        </RoleGatedColumn>
      </ConfigurationBody>
    </PageScaffold>
  );
}

/** "Discard changes?": a tap outside keeps it open; Back counts as Cancel. */
function DiscardChangesDialog() {
  const l10n = useLocalizations();
  // `visible` comes from the route, so the navigator decides when the dialog is open. The buttons
  // close the entry and do not touch the open state themselves.
  const { entry, visible } = useRoute();
  // Generated ids tie the title and the text to the dialog for screen readers and stay unique if
  // several dialogs are in the document.
  const titleId = useId();
  const textId = useId();
  // Both buttons close the entry with a boolean, and that value is what the leave guard receives:
  // true discards the changes, false keeps the page.
  return (
    <Dialog
      open={visible}
      keepMounted
      aria-labelledby={titleId}
      aria-describedby={textId}
      onClose={(_event, reason) => {
        // Material UI gives either 'backdropClick' or 'escapeKeyDown' as the reason, so Escape is
        // what gets through here and answers with false.
        if (reason !== 'backdropClick') entry.close(false);
      }}
    >
      <DialogTitle id={titleId}>{l10n.discardChangesQuestion}</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId}>{l10n.leavePageDiscardHint}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => entry.close(true)}>
          {l10n.discard}
        </Button>
        <Button variant="contained" onClick={() => entry.close(false)}>
          {l10n.cancel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
