// Helpers for tests that need real tokens from the local identity server without a browser.
import { createHash, randomBytes } from 'node:crypto';
import { CLIENT_ID, DEMO_IDP } from './identity/provider.ts';
import { SEED_PASSWORD } from './seed/accounts.ts';

export const SIGN_IN_SCOPES = 'offline_access openid email tankolo-internal-api';

export interface TestTokens {
  accessToken: string;
  refreshToken: string | undefined;
  idToken: string | undefined;
  expiresIn: number;
  scope: string | undefined;
}

interface ServiceLike {
  url: string;
  issuer?: string;
  demoTenantId?: string;
}

interface Cookie {
  name: string;
  value: string;
  path: string;
}

/** Just enough of a cookie jar for the identity server's interaction cookies. */
export class CookieJar {
  private cookies: Cookie[] = [];

  store(response: Response): void {
    for (const line of response.headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';');
      const eq = pair!.indexOf('=');
      const name = pair!.slice(0, eq).trim();
      const value = pair!.slice(eq + 1).trim();
      let path = '/';
      let expired = false;
      for (const attribute of attributes) {
        const [key, val = ''] = attribute.split('=');
        const k = key!.trim().toLowerCase();
        if (k === 'path') path = val.trim() || '/';
        if (k === 'expires' && Date.parse(val) <= Date.now()) expired = true;
        if (k === 'max-age' && Number(val) <= 0) expired = true;
      }
      this.cookies = this.cookies.filter((c) => !(c.name === name && c.path === path));
      if (!expired && value !== '') this.cookies.push({ name, value, path });
    }
  }

  header(url: string): string {
    const { pathname } = new URL(url);
    return this.cookies
      .filter((c) => pathname === c.path || pathname.startsWith(c.path.endsWith('/') ? c.path : `${c.path}/`))
      .map((c) => `${c.name}=${c.value}`)
      .join('; ');
  }
}

function base64Url(bytes: Buffer): string {
  return bytes.toString('base64url');
}

export function pkcePair(): { verifier: string; challenge: string } {
  const verifier = base64Url(randomBytes(32));
  return { verifier, challenge: base64Url(createHash('sha256').update(verifier).digest()) };
}

async function get(jar: CookieJar, url: string): Promise<Response> {
  const response = await fetch(url, {
    redirect: 'manual',
    headers: { cookie: jar.header(url), accept: 'text/html' },
  });
  jar.store(response);
  return response;
}

function absolute(base: string, location: string | null): string {
  if (!location) throw new Error('redirect without location');
  return new URL(location, base).href;
}

export interface SignInOptions {
  password?: string;
  /** Use the demo sign-in (acr_values) instead of the form; the e-mail is ignored. */
  demo?: boolean;
  /** acr_values to send as they are (overrides demo). */
  acrValues?: string;
  redirectUri?: string;
  /** Press "Cancel" on the sign-in page instead of signing in. */
  cancel?: boolean;
}

/** Runs authorize, optional sign-in form and code exchange; gives the redirect URL with the code or error. */
export async function authorizeForTest(service: ServiceLike, email: string, options: SignInOptions = {}) {
  const issuer = service.issuer ?? `${service.url}/auth`;
  const redirectUri = options.redirectUri ?? `${service.url}/callback`;
  const { verifier, challenge } = pkcePair();
  const state = base64Url(randomBytes(12));
  const params = new URLSearchParams({
    client_id: CLIENT_ID,
    response_type: 'code',
    redirect_uri: redirectUri,
    scope: SIGN_IN_SCOPES,
    code_challenge: challenge,
    code_challenge_method: 'S256',
    state,
    nonce: base64Url(randomBytes(12)),
    prompt: 'login',
  });
  const acr = options.acrValues ?? (options.demo ? `${DEMO_IDP} tenant:${service.demoTenantId}` : undefined);
  if (acr) params.set('acr_values', acr);

  const { redirect, jar } = await followSignInPages(
    `${issuer}/connect/authorize?${params}`,
    redirectUri,
    email,
    options,
  );
  return { redirect, verifier, state, redirectUri, jar };
}

/**
 * Plays the browser's part from an authorization URL: follows the identity server's redirects, fills its sign-in
 * form (or presses Cancel) and stops at the app's redirect URL, which it gives back with the cookie jar.
 */
export async function followSignInPages(
  authorizeUrl: string,
  redirectUri: string,
  email: string,
  options: Pick<SignInOptions, 'password' | 'cancel'> = {},
): Promise<{ redirect: URL; jar: CookieJar }> {
  const jar = new CookieJar();
  let url = authorizeUrl;
  let response = await get(jar, url);
  for (let hops = 0; hops < 12; hops++) {
    if (response.status >= 300 && response.status < 400) {
      const next = absolute(url, response.headers.get('location'));
      if (next.startsWith(redirectUri)) return { redirect: new URL(next), jar };
      url = next;
      response = await get(jar, url);
      continue;
    }
    const html = await response.text();
    const actions = [...html.matchAll(/<form method="post" action="([^"]+)"/g)].map((m) => m[1]!);
    const action = actions.find((a) => a.endsWith(options.cancel ? '/abort' : '/login'));
    if (response.status !== 200 || !action)
      throw new Error(`sign-in page expected, got ${response.status}: ${html.slice(0, 200)}`);
    const formUrl = absolute(url, action.replace(/&amp;/g, '&'));
    const body = new URLSearchParams({ email, password: options.password ?? SEED_PASSWORD });
    response = await fetch(formUrl, {
      method: 'POST',
      redirect: 'manual',
      headers: {
        cookie: jar.header(formUrl),
        'content-type': 'application/x-www-form-urlencoded',
        accept: 'text/html',
      },
      body,
    });
    jar.store(response);
    if (response.status === 401) throw new Error('sign-in refused: wrong e-mail or password');
    url = formUrl;
  }
  throw new Error('too many redirects during sign-in');
}

async function tokenRequest(service: ServiceLike, body: Record<string, string>): Promise<TestTokens> {
  const issuer = service.issuer ?? `${service.url}/auth`;
  const response = await fetch(`${issuer}/connect/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ client_id: CLIENT_ID, ...body }),
  });
  const json = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`token request failed (${response.status}): ${JSON.stringify(json)}`);
  return {
    accessToken: json.access_token as string,
    refreshToken: json.refresh_token as string | undefined,
    idToken: json.id_token as string | undefined,
    expiresIn: json.expires_in as number,
    scope: json.scope as string | undefined,
  };
}

/**
 * Signs a seeded account in through the real authorization-code flow with PKCE (as the app does, with
 * prompt=login) and gives its tokens. `options.demo` signs the demo account in through acr_values.
 */
export async function signInForTest(
  service: ServiceLike,
  email: string,
  options: SignInOptions = {},
): Promise<TestTokens> {
  const { redirect, verifier, redirectUri } = await authorizeForTest(service, email, options);
  const code = redirect.searchParams.get('code');
  if (!code) throw new Error(`no code in redirect: ${redirect.href}`);
  return tokenRequest(service, {
    grant_type: 'authorization_code',
    code,
    redirect_uri: redirectUri,
    code_verifier: verifier,
  });
}

/** Renews tokens with a refresh token, as the app's silent renewal does (optionally repeating the scopes). */
export function refreshForTest(
  service: ServiceLike,
  refreshToken: string,
  scope?: string,
): Promise<TestTokens> {
  return tokenRequest(service, {
    grant_type: 'refresh_token',
    refresh_token: refreshToken,
    ...(scope ? { scope } : {}),
  });
}

/** GET on the REST API with a bearer token. */
export function apiGet(
  service: ServiceLike,
  accessToken: string | undefined,
  path: string,
): Promise<Response> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (accessToken) headers.authorization = `Bearer ${accessToken}`;
  return fetch(`${service.url}/r/app${path}`, { headers });
}
