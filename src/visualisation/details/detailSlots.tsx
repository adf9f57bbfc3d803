// Places on the details page that other features fill: the notes block, the point picture and the
// configuration action.
import {} from 'react';
import IconButton from '@mui/material/IconButton';
import { useNavigator } from '../../core/navigation';
import { useStore, useStoreRegistry } from '../../core/stores';
import {
  closeOpenPointConfiguration,
  loadPointConfiguration,
  openPointConfigurationPage,
} from '../../configuration';
import { useActionRunner } from '../../core/dialogs';
import { Icon } from '../../core/elements';
import { NotesSection as NotesBlock, PointPictureSection as PictureBlock, type PointNote } from '../../notes';
import { useLocalizations } from '../../texts';
import { tankDetailModelStore } from './detailStores';
import type { TankDetailModel } from './tankDetailModel';
import { useMountedRef } from '../../core/useMountedRef';

/** The notes of the selected point. */
export function SelectedPointNotes() {
  const model = useStore(tankDetailModelStore) as TankDetailModel<PointNote>;
  return <NotesBlock model={model} />;
}

/** The picture of the selected point. */
export function SelectedPointPicture() {
  return <PictureBlock model={useStore(tankDetailModelStore)} />;
}

const EDIT_GLYPH = 0xe41c;

/** The title-bar action that opens the point configuration; shown to every role. */
export function EditConfigurationAction() {
  const l10n = useLocalizations();
  const navigator = useNavigator();
  const details = useStoreRegistry().read(tankDetailModelStore);
  const run = useActionRunner();
  const mounted = useMountedRef();
  const open = async () => {
    const point = details.selectedTank;
    if (!point) return;
    // The configuration store holds one point: a configuration still open lower down closes first, unless the
    // user keeps its changes; then nothing opens.
    if (!(await closeOpenPointConfiguration(navigator)) || !mounted.current) return;
    void run(() => loadPointConfiguration(point, { navigator }));
    // Back on the details, a picture or note changed in the configuration shows.
    void openPointConfigurationPage(navigator).then(() => {
      if (mounted.current) void run(() => details.loadPointNotesAndPicture(point.id));
    });
  };
  return (
    <IconButton aria-label={l10n.measuringPointConfiguration} onClick={() => void open()}>
      <Icon glyph={EDIT_GLYPH} variant="outlined" />
    </IconButton>
  );
}
