/*
 * Turns the configuration model's picture upload into a single request, sent through one shared
 * instance behind the exported function.
 */
import { ApiBase, ignoreResponseBody, runRequest, type ApiResult } from '../server';
import type { PointPictureUpload } from './pointConfigurationModel';

/** PUT "/point/picture" with the application picture; the answer's body is of no interest. */
class PictureUploadApi extends ApiBase {
  private static single: PictureUploadApi | undefined;

  static get instance(): PictureUploadApi {
    return (PictureUploadApi.single ??= new PictureUploadApi());
  }

  upload(picture: PointPictureUpload): Promise<ApiResult<void>> {
    // The date goes out as UTC text. `toISOString` throws a RangeError for an invalid date, so
    // such a picture fails before any request starts, as a thrown error and not as an `ApiResult`.
    const body = {
      pointId: picture.pointId,
      filename: picture.filename,
      base64Bytes: picture.base64Bytes,
      changedAt: picture.changedAt.toISOString(),
      showInVisualization: picture.showInVisualization,
    };
    return runRequest(this, (client) => client.put('/point/picture', body), ignoreResponseBody, {
      ignoreBody: true,
    });
  }
}

export function uploadApplicationPicture(picture: PointPictureUpload): Promise<ApiResult<void>> {
  return PictureUploadApi.instance.upload(picture);
}
