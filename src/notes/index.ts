// The notes feature: note records and requests, the note editor, attachments, the point picture and the
// details page's notes and picture blocks.
export type { AttachmentRef, PointNote, PointPicture } from './noteRecords';
export { readPointNote, readPointNotes, readPointPicture } from './noteRecords';
export {
  FileAttachment,
  ImageAttachment,
  fileExtension,
  makeAttachment,
  safeFileName,
  type DeviceFile,
  type NoteAttachment,
  type PictureSource,
} from './attachments';
export { NoteApi } from './noteApi';
export { NoteEditorModel, type NoteEditorResult } from './noteEditorModel';
export { noteEditorModelStore } from './notesStores';
export {
  NoteEditorPage,
  openNoteEditor,
  useOpenNoteEditor,
  type NoteEditorPageProps,
  type OpenNoteEditorOptions,
} from './NoteEditorPage';
export {
  AttachmentSourceSheet,
  openAttachmentSourceSheet,
  pickImageFromSource,
  replacePictureDecoder,
  type AttachmentSourceSheetProps,
  type PictureDecoder,
} from './AttachmentSourceSheet';
export { PictureViewerPage, openPictureViewer, type PictureViewerPageProps } from './PictureViewerPage';
export {
  deletePointPicture,
  makePointPicture,
  pointPictureBody,
  notesAndPictureService,
  notesAndPictureSource,
  uploadPointPictureBytes,
  type NotesAndPictureRequests,
} from './pointPicture';
export { NotesSection, NotesGrid, NoteCard, type NotesHost } from './NotesSection';
export { PointPictureSection, type PictureHost } from './PointPictureSection';
export { encodeBase64, decodeBase64 } from './base64';
export { useImageUrl, imageTypeOf } from './useImageUrl';
