// Places on the details page that other features fill: the notes block, the point picture and the
// configuration action.
import { useStore } from '../../core/stores';
import { NotesSection as NotesBlock, PointPictureSection as PictureBlock, type PointNote } from '../../notes';
import { tankDetailModelStore } from './detailStores';
import type { TankDetailModel } from './tankDetailModel';

/** The notes of the selected point. */
export function NotesSection() {
  const model = useStore(tankDetailModelStore) as TankDetailModel<PointNote>;
  return <NotesBlock model={model} />;
}

/** The picture of the selected point. */
export function PointPictureSection() {
  return <PictureBlock model={useStore(tankDetailModelStore)} />;
}

/** The title-bar action that opens the point configuration. */
export function EditConfigurationAction() {
  return null;
}
