import { AuthErrors, type AuthError } from '../core/errors';
import { fail, type Result } from '../core/result';

/** What the request layer needs of the token holder. */
export interface AccessTokenSource {
  /** The cached token while it has not expired, otherwise a renewed one. */
  getValidAccessToken(): Promise<Result<AuthError, string>>;
  /** The cached token whatever its expiry, otherwise a renewed one. */
  getAccessToken(): Promise<Result<AuthError, string>>;
  clearCachedTokens(): void;
}

/** Until sign-in installs the real provider there is no token, so every request is refused before it is sent. */
const noTokens: AccessTokenSource = {
  getValidAccessToken: async () => fail(AuthErrors.noRefreshToken),
  getAccessToken: async () => fail(AuthErrors.noRefreshToken),
  clearCachedTokens: () => {},
};

let provider: AccessTokenSource = noTokens;

export function setAccessTokenProvider(next: AccessTokenSource | undefined): void {
  provider = next ?? noTokens;
}

export function getAccessTokenProvider(): AccessTokenSource {
  return provider;
}
