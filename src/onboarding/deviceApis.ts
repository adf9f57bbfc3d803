/*
 * Sends the device wizards' requests and turns the answers into typed results. The API classes
 * build a path, then give runRequest a function that sends the request and a reader for the
 * answer. The exchange is a pair of calls: the check tells whether both serials are acceptable,
 * and the post carries the exchange out. Import and exchange yield no value, so they pass
 * ignoreResponseBody as their reader.
 */
import {
  asJsonObject,
  PointLocation,
  readJsonList,
  readText,
  type JsonObject,
  type PointLocationJson,
} from '../model';
import { coordinateText } from '../core/format';
import { jsonKind, ReadError } from '../model/readError';
import {
  ApiBase,
  bodyIgnored,
  ignoreResponseBody,
  RequestPathBuilder,
  runRequest,
  type ApiResult,
} from '../server';

/** The server's check of an exchange's two serial numbers. */
export interface DeviceExchangeCheck {
  readonly isNewSerialNumberValid: boolean;
  readonly isOldSerialNumberValid: boolean;
  readonly newSerialNumberErrorKeys: readonly string[];
  readonly oldSerialNumberErrorKeys: readonly string[];
}

/**
 * Nothing is coerced: a missing key, null, "true" or 1 throws a ReadError. Read as false instead,
 * a malformed answer would look like a serial number the server had rejected.
 */
function requireBool(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new ReadError(key, 'bool', jsonKind(value));
  return value;
}

/**
 * The error keys stay plain strings here; the exchange model's table later maps those it knows to
 * texts.
 */
export function readDeviceExchangeCheck(json: unknown): DeviceExchangeCheck {
  const o = asJsonObject(json);
  return {
    isNewSerialNumberValid: requireBool(o, 'isNewSerialNumberValid'),
    isOldSerialNumberValid: requireBool(o, 'isOldSerialNumberValid'),
    newSerialNumberErrorKeys: readJsonList(o, 'newSerialNumberErrorKeys', readText),
    oldSerialNumberErrorKeys: readJsonList(o, 'oldSerialNumberErrorKeys', readText),
  };
}

export class DeviceExchangeApi extends ApiBase {
  private static single: DeviceExchangeApi | undefined;

  static get instance(): DeviceExchangeApi {
    return (DeviceExchangeApi.single ??= new DeviceExchangeApi());
  }

  /**
   * Both arguments are strings, so the compiler cannot catch a swap: old "A" and new "B" fill the
   * path as /device/exchange/A/B.
   */
  fetchExchangeCheck(oldSerial: string, newSerial: string): Promise<ApiResult<DeviceExchangeCheck>> {
    const builder = RequestPathBuilder.init('/device/exchange/{oldSerialNumber}/{newSerialNumber}')
      .addPathParameter('oldSerialNumber', oldSerial)
      .addPathParameter('newSerialNumber', newSerial);
    return runRequest(this, (client) => client.get(builder.build()), readDeviceExchangeCheck);
  }

  postDeviceExchange(oldSerial: string, newSerial: string): Promise<ApiResult<void>> {
    const path = RequestPathBuilder.init('/device/exchange').addQueryParameter('api-version', '1.0').build();
    const body = {
      cryptoPsk: '',
      overwriteCryptoPsk: false,
      oldSerialNumber: oldSerial,
      newSerialNumber: newSerial,
    };
    return runRequest(this, (client) => client.post(path, body), ignoreResponseBody, bodyIgnored);
  }
}

/** Body of the device import, with the server's capitalised keys in its order. */
export interface DeviceImportRequest {
  readonly Serialnumber: string;
  /**
   * Null keeps the key in the JSON body, whereas an undefined property would be left out.
   */
  readonly TimeZoneId: number | null;
  readonly Name: string;
  readonly PlantOperatorId: number | null;
  readonly Location: PointLocationJson;
}

/** The parts of an address lookup's answer the wizard uses. */
export interface GeocodedAddress {
  readonly street: string;
  readonly zipCode: string;
  readonly city: string;
  readonly province: string;
  readonly country: string;
}

/**
 * Parses the answer as a full point location but passes on just the five address texts, which the
 * wizard copies into its form.
 */
export function readGeocodedAddress(json: unknown): GeocodedAddress {
  const { street, zipCode, city, province, country } = PointLocation.fromJson(json);
  return { street, zipCode, city, province, country };
}

export class DeviceImportApi extends ApiBase {
  private static single: DeviceImportApi | undefined;

  static get instance(): DeviceImportApi {
    return (DeviceImportApi.single ??= new DeviceImportApi());
  }

  /**
   * The serial number goes out in both the path and the body; taking both from the request keeps
   * them equal.
   */
  putDeviceImport(request: DeviceImportRequest): Promise<ApiResult<void>> {
    const builder = RequestPathBuilder.init('/device/import/{serialNumber}').addPathParameter(
      'serialNumber',
      request.Serialnumber,
    );
    // No value is defined for an answer without content: it fails.
    return runRequest(this, (client) => client.put(builder.build(), request), ignoreResponseBody, {
      ignoreBody: true,
    });
  }
}

export class GeocodeApi extends ApiBase {
  private static single: GeocodeApi | undefined;

  static get instance(): GeocodeApi {
    return (GeocodeApi.single ??= new GeocodeApi());
  }

  /**
   * The path's order differs from the parameters': language "de" comes first in the call but last
   * in the path, after latitude and longitude.
   */
  fetchGeocode(
    languageCode: string,
    latitude: number,
    longitude: number,
  ): Promise<ApiResult<GeocodedAddress>> {
    const builder = RequestPathBuilder.init('/geocode/{latitude}/{longitude}/{languageCode}')
      .addPathParameter('latitude', coordinateText(latitude))
      .addPathParameter('longitude', coordinateText(longitude))
      .addPathParameter('languageCode', languageCode);
    return runRequest(this, (client) => client.get(builder.build()), readGeocodedAddress);
  }
}
