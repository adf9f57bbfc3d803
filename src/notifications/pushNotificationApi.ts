/*
 * Turns the app's notification calls into HTTP requests. Each method hands runRequest a callback
 * that sends the request with a device id header, a reader for the response body, and a rule for
 * an answer that carries none. Arguments become JSON before the request starts, and results come
 * back as an ApiResult. One instance, made on first use, serves the app.
 */
import {
  ApiBase,
  bodyIgnored,
  ignoreResponseBody,
  RequestPathBuilder,
  runRequest,
  type ApiResult,
} from '../server';
import { DEVICE_ID_HEADER, deviceIdHeaders, storedDeviceIdHeaders } from './deviceId';
import {
  emptyNotificationMessageList,
  notificationStatusUpdateToJson,
  readNotificationMessageList,
  type NotificationMessageList,
  type NotificationStatusUpdate,
} from './notificationMessages';
import {
  notificationSettingsToJson,
  readNotificationSettings,
  type NotificationSettings,
} from './notificationSettings';

/** Body of the registration request: the messaging token and the platform (always 1). */
export interface DeviceRegistration {
  readonly platformHandle: string;
  readonly platform: number;
}

/** Start and end of the whole message range, in ticks of 100 ns since the start of year 1. */
export const ALL_MESSAGES_START_TICKS = '0';
/**
 * Kept as text because the value is far above Number.MAX_SAFE_INTEGER (9007199254740991); as a
 * number it would be rounded and the path would name another tick.
 */
export const ALL_MESSAGES_END_TICKS = '3155378975999999999';

/**
 * Takes no input, so every fetch asks for the same range, from 0 to 3155378975999999999.
 */
export function notificationMessagesPath(): string {
  return RequestPathBuilder.init('/pushNotifications/details/{startTicks}/{endTicks}')
    .addPathParameter('startTicks', ALL_MESSAGES_START_TICKS)
    .addPathParameter('endTicks', ALL_MESSAGES_END_TICKS)
    .addQueryParameter('BatchSize', 0)
    .addQueryParameter('Skip', 0)
    .addQueryParameter('api-version', '2.0')
    .build();
}

/**
 * Passed by the calls that return no value, in the place where the two fetches give their
 * onNoContent rule.
 */
const nothingRead = bodyIgnored;

/** The REST service of push registration, notification settings and alarm messages. */
export class PushNotificationApi extends ApiBase {
  private static single: PushNotificationApi | undefined;

  static get instance(): PushNotificationApi {
    // Created at the first access, and again at the first access after setInstance(undefined).
    // Code that keeps the returned object would miss such a change.
    return (PushNotificationApi.single ??= new PushNotificationApi());
  }

  /** Tests: a service on another server, or back to the app's. */
  static setInstance(api: PushNotificationApi | undefined): void {
    PushNotificationApi.single = api;
  }

  /**
   * The caller passes the device id, because registerPushDevice must obtain it first and then
   * check once more for a sign-out before sending. The body is copied field by field, so other
   * properties of the argument are not sent.
   */
  postRegistration(deviceId: string, registration: DeviceRegistration): Promise<ApiResult<void>> {
    const body = { platformHandle: registration.platformHandle, platform: registration.platform };
    return runRequest(
      this,
      (client) => client.post('/registration', body, { headers: { [DEVICE_ID_HEADER]: deviceId } }),
      ignoreResponseBody,
      nothingRead,
    );
  }

  /**
   * Reads its header through storedDeviceIdHeaders, unlike the calls below;
   * PushNotificationService calls this only after hasDeviceId has said yes.
   */
  deleteRegistration(): Promise<ApiResult<void>> {
    return runRequest(
      this,
      async (client) => client.delete('/registration', { headers: await storedDeviceIdHeaders() }),
      ignoreResponseBody,
      nothingRead,
    );
  }

  /** Success without a value for 204: the server holds no settings for the device. */
  fetchNotificationSettings(): Promise<ApiResult<NotificationSettings | undefined>> {
    // The headers are awaited inside the callback, so obtaining the device id is part of the
    // request that runRequest runs.
    return runRequest(
      this,
      async (client) => client.get('/pushNotifications/settings', { headers: await deviceIdHeaders() }),
      readNotificationSettings,
      { onNoContent: () => undefined },
    );
  }

  postNotificationSettings(settings: NotificationSettings): Promise<ApiResult<void>> {
    // Made outside the callback: an error thrown by the conversion would leave this method
    // directly and not as an ApiResult.
    const body = notificationSettingsToJson(settings);
    return runRequest(
      this,
      async (client) =>
        client.post('/pushNotifications/settings', body, { headers: await deviceIdHeaders() }),
      ignoreResponseBody,
      nothingRead,
    );
  }

  /**
   * A 204 gives the empty list, so callers need no case for undefined, unlike with the settings.
   * That list is one shared object and must not be changed by a receiver.
   */
  fetchNotificationMessages(): Promise<ApiResult<NotificationMessageList>> {
    const path = notificationMessagesPath();
    return runRequest(
      this,
      async (client) => client.get(path, { headers: await deviceIdHeaders() }),
      readNotificationMessageList,
      { onNoContent: () => emptyNotificationMessageList },
    );
  }

  patchNotificationStatus(update: NotificationStatusUpdate): Promise<ApiResult<void>> {
    const body = notificationStatusUpdateToJson(update);
    return runRequest(
      this,
      async (client) =>
        client.patch('/pushNotifications/details/status', body, { headers: await deviceIdHeaders() }),
      ignoreResponseBody,
      nothingRead,
    );
  }
}
