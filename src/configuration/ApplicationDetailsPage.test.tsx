/*
 * Tests the page where a picture and a note are attached to a point, with a real configuration
 * model over a fake service. Taps on the tiles go through the fake image picker or the navigator,
 * and the outcome is read both from the model and from the tile's check mark. Saving is called on
 * the model, because the page itself has no save button.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { success } from '../core/result';
import { replacePictureDecoder, type PointNote } from '../notes';
import { createFakePlatform, installPlatform, type FakePlatform } from '../platform';
import { makeAppFixture, renderInApp } from '../testing/appTestKit';
import { ApplicationDetailsPage } from './ApplicationDetailsPage';
import { configurationOf, FakeConfigurationService } from './configurationTestKit';
import { pointConfigurationStore } from './configurationStores';
import { bytesToBase64, PointConfigurationModel, type PointPictureUpload } from './pointConfigurationModel';
import { wholeJpeg } from '../testing/pictures';

let platform: FakePlatform;
beforeEach(() => {
  platform = createFakePlatform();
  installPlatform(platform);
});
afterEach(() => {
  cleanup();
  // The decoder is replaced for the whole module, so passing undefined drops the replacement
  // before the next test.
  replacePictureDecoder(undefined);
});

/**
 * The model is provided, given its role and loaded before rendering, so the page opens on point 7
 * with its configuration present. Uploads end up in an array that the test can inspect.
 */
async function openApplicationPage() {
  const fixture = makeAppFixture({ role: 'supervisor' });
  const api = new FakeConfigurationService({ 7: { configuration: configurationOf('Neuer Tank') } });
  const uploads: PointPictureUpload[] = [];
  const model = new PointConfigurationModel({
    api,
    uploadPointPicture: async (picture) => {
      uploads.push(picture);
      return success;
    },
  });
  fixture.registry.provide(pointConfigurationStore, model);
  model.applyRoleToPointConfiguration(true);
  await model.loadPointConfiguration({ id: 7, name: 'Neuer Tank' }, { showApplication: true });
  const view = renderInApp(<ApplicationDetailsPage />, { fixture });
  return { ...view, model, uploads };
}

/**
 * Looks for the check glyph inside the tile's button. A missing tile throws, so false means that
 * the tile is there without its mark.
 */
const checked = (name: RegExp) =>
  screen.getByRole('button', { name }).querySelector('[data-glyph="e5ca"]') !== null;

describe('application page', () => {
  it('takes a picture from the gallery, checks its tile and sends it with the overview save', async () => {
    const { model, uploads } = await openApplicationPage();
    expect(checked(/Add image/)).toBe(false);
    // The decoder accepts whatever picture it is given, so the test does not depend on image
    // decoding in the test DOM.
    replacePictureDecoder(async () => true);
    // Queued before the tap, so the picker has a file to hand out when the gallery is chosen.
    platform.imagePicker.queue.push({
      name: 'tank.jpg',
      size: 4,
      type: 'image/jpeg',
      readBytes: async () => wholeJpeg(),
    });
    fireEvent.click(screen.getByRole('button', { name: /Add image/ }));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).queryByText('Select a document')).toBeNull();
    fireEvent.click(within(sheet).getByText('Select from gallery'));
    await waitFor(() => expect(checked(/Add image/)).toBe(true));
    expect(platform.imagePicker.calls).toEqual(['gallery']);
    expect(model.hasUnsavedChanges).toBe(true);
    // Choosing the picture merely marks the model as changed; the upload happens with this save,
    // and carries the point's id, the file name and the bytes as base64.
    await act(() => model.savePointConfigurationChanges());
    expect(uploads.map((u) => [u.pointId, u.filename, u.base64Bytes])).toEqual([
      [7, 'tank.jpg', bytesToBase64(wholeJpeg())],
    ]);
  });

  it('keeps the note the editor stored, and forgets it once the editor deleted it', async () => {
    const { model, navigator } = await openApplicationPage();
    const note: PointNote = {
      id: 'n-55',
      measuringPointId: 7,
      timestamp: undefined,
      title: 'Einbau',
      text: 'Radar auf Stutzen DN80',
      createdBy: 'Petra',
      createdAt: new Date('2027-01-02T10:00:00Z'),
      hasAttachments: false,
      showInChart: false,
      showInGrid: true,
      attachments: [],
    };
    // The rounds build on each other: the first stores the note, the second closes the editor
    // without a result and must keep it, the third reports a deletion and must clear it. Running
    // them in another order would test something else.
    for (const [result, expected] of [
      [{ createdNote: note }, note],
      [undefined, note],
      [{ deleted: true }, undefined],
    ] as const) {
      fireEvent.click(screen.getByRole('button', { name: /Add note/ }));
      // Two entries mean that the editor lies on top of the page; closing before that would close
      // the application page itself.
      await waitFor(() => expect(navigator.entries).toHaveLength(2));
      expect(navigator.top.route?.path).toBe('/visualization/details/configuration/application/tank-note');
      act(() => void navigator.top.close(result));
      // toBe compares identity, so the model must hold the very note object that the editor
      // returned.
      await waitFor(() => expect(model.applicationNote).toBe(expected));
      expect(checked(/Add note/)).toBe(expected !== undefined);
    }
  });
});
