/*
 * Shows two tiles through which a picture and a note are attached to the point being configured.
 * Both selections are written to the shared configuration model, and the tiles take their check
 * marks from it, so the page keeps no state of its own.
 */
import { ConfigurationRoutes } from '../core/routes';
import { useScreenTracking } from '../core/screenTracking';
import { useStore } from '../core/stores';
import { GroupedListCard, PageScaffold } from '../core/elements';
import { useLocalizations } from '../texts';
import { useApplicationNoteEditing, usePickApplicationPicture } from './applicationParts';
import { BodyText, ConfigurationBody, ConfigurationTile } from './configurationElements';
import { pointConfigurationStore } from './configurationStores';

/** A picture and a note describing the point's application; the picture is sent by the overview's Save. */
export function ApplicationDetailsPage() {
  const l10n = useLocalizations();
  const model = useStore(pointConfigurationStore);
  useScreenTracking(ConfigurationRoutes.application, { reportOnReturn: true });
  // Both hooks return a function that is called later, on a press. The result arrives through the
  // callback, which writes it to the model; the note callback may pass undefined, and that clears
  // the note and its check mark after a deletion.
  const pickPicture = usePickApplicationPicture();
  const editNote = useApplicationNoteEditing();
  return (
    <PageScaffold title={l10n.retainApplication} hideNotificationsAction constrainWidth>
      <ConfigurationBody>
        <BodyText>{l10n.applicationExplanation}</BodyText>
        <GroupedListCard
          items={[
            <ConfigurationTile
              key="image"
              title={l10n.addImage}
              checked={model.applicationPicture !== undefined}
              chevron
              onPress={() => pickPicture((file) => model.setApplicationPicture(file))}
            />,
            <ConfigurationTile
              key="note"
              title={l10n.addNote}
              checked={model.applicationNote !== undefined}
              chevron
              onPress={() =>
                editNote(model.pointId, model.applicationNote, (note) => model.setApplicationNote(note))
              }
            />,
          ]}
        />
      </ConfigurationBody>
    </PageScaffold>
  );
}
