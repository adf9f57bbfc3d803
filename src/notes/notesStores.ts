import { defineStore } from '../core/stores';
import { GlobalStateModelStore } from '../session/stores';
import { NoteApi } from './noteApi';
import { NoteEditorModel } from './noteEditorModel';

/** The app's one note editor store, read-only below the supervisor role and while no user is loaded. */
export const noteEditorModelStore = defineStore({
  name: 'NoteEditorModel',
  sources: [GlobalStateModelStore],
  create: () => new NoteEditorModel(() => NoteApi.instance),
  update: (model, session) => model.applyRoleToNoteEditor(session.userInfo?.role),
});
