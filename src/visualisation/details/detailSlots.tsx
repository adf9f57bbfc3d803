import IconButton from '@mui/material/IconButton';
import { useNavigator } from '../../core/navigation';
import { useStoreRegistry } from '../../core/stores';
import { loadPointConfiguration, openPointConfigurationPage } from '../../configuration';
import { useActionRunner } from '../../core/dialogs';
import { Icon } from '../../core/elements';
import { useLocalizations } from '../../texts';
import { tankDetailModelStore } from './detailStores';

// Places on the details page that later features fill: the notes block, the point picture and the
// configuration action. Each renders nothing until its feature is built.

/** The notes of the selected point. */
export function NotesSection() {
  return null;
}

/** The picture of the selected point. */
export function PointPictureSection() {
  return null;
}

const EDIT_GLYPH = 0xe41c;

/** The title-bar action that opens the point configuration; shown to every role. */
export function EditConfigurationAction() {
  const l10n = useLocalizations();
  const navigator = useNavigator();
  const details = useStoreRegistry().read(tankDetailModelStore);
  const run = useActionRunner();
  const open = () => {
    const point = details.selectedTank;
    if (!point) return;
    void run(() => loadPointConfiguration(point));
    // Back on the details, a picture or note changed in the configuration shows.
    void openPointConfigurationPage(navigator).then(() =>
      run(() => details.loadPointNotesAndPicture(point.id)),
    );
  };
  return (
    <IconButton aria-label={l10n.measuringPointConfiguration} onClick={open}>
      <Icon glyph={EDIT_GLYPH} variant="outlined" />
    </IconButton>
  );
}
