/*
 * Checks how push text becomes a notification and what a tap on it does. Plain objects take the
 * place of the worker scope: spies record calls, and a hand-made window list collects the
 * addresses that get opened. The point id is followed through the stages: read from the push into
 * string data, passed to the shown notification, then posted to an open window or put into the
 * query of a new one.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  handleNotificationClick,
  handlePush,
  NOTIFICATION_CLICK_MESSAGE,
  readPush,
  type WorkerClient,
  type WorkerClients,
} from './pushWorker';

describe('readPush', () => {
  it.each([
    ['nothing', null, { title: 'Tankolo', data: {} }],
    ['plain text', 'Tank low', { title: 'Tankolo', body: 'Tank low', data: {} }],
    [
      'a notification part with data',
      JSON.stringify({
        notification: { title: 'Alert', body: 'Diesel Tank 1' },
        data: { 'alert-state-pointId': '12' },
      }),
      { title: 'Alert', body: 'Diesel Tank 1', data: { 'alert-state-pointId': '12' } },
    ],
    [
      'a flat message with a numeric id and an object in its data',
      JSON.stringify({ title: 'Alert', data: { 'alert-state-pointId': 12, nested: { a: 1 } } }),
      { title: 'Alert', data: { 'alert-state-pointId': '12' } },
    ],
  ])('from %s', (_, text, expected) => {
    // A row's own body overrides the undefined one. toEqual treats an undefined property like a
    // missing one, so results that leave body out and results that set it to undefined both match.
    expect(readPush(text, 'Tankolo')).toEqual({ body: undefined, ...expected });
  });
});

it('handlePush shows the notification with the data a tap needs', async () => {
  const showNotification = vi.fn(async () => {});
  await handlePush(JSON.stringify({ title: 'Alert', data: { 'alert-state-pointId': '3' } }), {
    showNotification,
  });
  expect(showNotification).toHaveBeenCalledWith(
    'Alert',
    expect.objectContaining({ data: { 'alert-state-pointId': '3' } }),
  );
});

describe('handleNotificationClick', () => {
  // The returned object and openWindow share one array, so a test can read the opened addresses
  // once the handler has finished.
  function clientsWith(windows: WorkerClient[]): WorkerClients & { opened: string[] } {
    const opened: string[] = [];
    return {
      opened,
      matchAll: async () => windows,
      openWindow: async (url) => opened.push(url),
    };
  }
  const notification = (data: unknown) => ({ data, close: vi.fn() });

  it('hands the message to an open app window and focuses it', async () => {
    const app = { url: 'https://app.test/visualization', postMessage: vi.fn(), focus: vi.fn(async () => {}) };
    // Listed first and without the optional focus: a handler that took the first window instead of
    // comparing origins would post here.
    const other = { url: 'https://elsewhere.test/', postMessage: vi.fn() };
    const clients = clientsWith([other, app]);
    const tapped = notification({ 'alert-state-pointId': '42' });
    await handleNotificationClick(tapped, clients, 'https://app.test/');
    expect(tapped.close).toHaveBeenCalled();
    expect(app.postMessage).toHaveBeenCalledWith({
      type: NOTIFICATION_CLICK_MESSAGE,
      data: { 'alert-state-pointId': '42' },
    });
    expect(app.focus).toHaveBeenCalled();
    expect(other.postMessage).not.toHaveBeenCalled();
    expect(clients.opened).toEqual([]);
  });

  // Null data turns into an empty record, so the second row expects the bare scope address.
  it.each([
    [
      'with the point id as initial message',
      { 'alert-state-pointId': '42' },
      'https://app.test/?alert-state-pointId=42',
    ],
    ['without one when the message names no point', null, 'https://app.test/'],
  ])('opens the app when no window is open, %s', async (_, data, url) => {
    const clients = clientsWith([]);
    await handleNotificationClick(notification(data), clients, 'https://app.test/');
    expect(clients.opened).toEqual([url]);
  });
});
