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

/** The title-bar action that opens the point configuration. */
export function EditConfigurationAction() {
  return null;
}
