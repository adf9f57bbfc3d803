import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import type { AuthError } from '../core/errors';
import { getAccessTokenProvider } from './accessTokenSource';

/** The HTTP client's own error type, carrying why no token could be had; the request is not sent. */
export class MissingTokenError extends AxiosError {
  constructor(
    readonly authError: AuthError,
    config: InternalAxiosRequestConfig,
  ) {
    super(authError.message, 'ERR_NO_ACCESS_TOKEN', config);
    this.name = 'MissingTokenError';
  }
}

export const AuthInterceptor = Object.freeze({
  /** Adds "Authorization: Bearer …" to a copy of the request's headers, asking the token provider anew each time. */
  async addBearerToken(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const token = await getAccessTokenProvider().getValidAccessToken();
    if (token.hasError) throw new MissingTokenError(token.error, config);
    const headers = AxiosHeaders.from(config.headers);
    headers.set('Authorization', 'Bearer ' + token.value);
    return { ...config, headers };
  },
});
