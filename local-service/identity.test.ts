import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from './server.ts';
import {
  apiGet,
  authorizeForTest,
  pkcePair,
  refreshForTest,
  signInForTest,
  SIGN_IN_SCOPES,
} from './testing.ts';
import { CLIENT_ID } from './identity/provider.ts';

let service: RunningService;

beforeAll(async () => {
  service = await startService({ testMode: true, points: 10, appOrigins: ['http://localhost:5173'] });
});
afterAll(() => service.close());

/**
 * Asks the API who the token belongs to. The status is asserted here, so a token the API refuses
 * fails at this point and not later on a missing field.
 */
async function userOf(accessToken: string) {
  const response = await apiGet(service, accessToken, '/info/user');
  expect(response.status).toBe(200);
  return (await response.json()) as { eMail: string; role: number };
}

describe('authorization code flow with PKCE', () => {
  it('signs in through the form, exchanges the code and renews with the refresh token', async () => {
    const tokens = await signInForTest(service, 'supervisor@tankolo.test');
    expect(tokens.accessToken).toBeTruthy();
    // A signed JWT has three parts joined by dots: header, payload and signature.
    expect(tokens.idToken?.split('.')).toHaveLength(3);
    expect(tokens.refreshToken).toBeTruthy();
    expect(tokens.expiresIn).toBeGreaterThan(0);
    expect(tokens.expiresIn).toBeLessThanOrEqual(60);
    expect(await userOf(tokens.accessToken)).toMatchObject({ eMail: 'supervisor@tankolo.test', role: 21 });

    const renewed = await refreshForTest(service, tokens.refreshToken!);
    expect(renewed.accessToken).not.toBe(tokens.accessToken);
    expect(renewed.idToken).toBeTruthy();
    expect(await userOf(renewed.accessToken)).toMatchObject({ eMail: 'supervisor@tankolo.test' });
    // public clients get a rotated refresh token each time; a spent one is refused
    expect(renewed.refreshToken).toBeTruthy();
    const again = await refreshForTest(service, renewed.refreshToken!);
    expect(await userOf(again.accessToken)).toMatchObject({ eMail: 'supervisor@tankolo.test' });
    // This has to stay the last step. oidc-provider answers the reuse of a spent refresh token by
    // revoking the whole grant, which would also take the renewed tokens used above.
    await expect(refreshForTest(service, tokens.refreshToken!)).rejects.toThrow(/invalid_grant/);
  });

  it('renews when the refresh request repeats the sign-in scopes (prompt=login keeps offline_access)', async () => {
    const tokens = await signInForTest(service, 'user@tankolo.test');
    // A refresh request may not ask for more scopes than were granted, so repeating the full list
    // fails if `offline_access` was lost at sign-in.
    const renewed = await refreshForTest(service, tokens.refreshToken!, SIGN_IN_SCOPES);
    expect(renewed.refreshToken).toBeTruthy();
    expect(renewed.idToken).toBeTruthy();
    expect(await userOf(renewed.accessToken)).toMatchObject({ eMail: 'user@tankolo.test' });
  });

  it('refuses a wrong password and keeps the form', async () => {
    await expect(signInForTest(service, 'admin@tankolo.test', { password: 'wrong' })).rejects.toThrow(
      /refused/,
    );
    // An unknown address is refused with the same word as a wrong password.
    await expect(signInForTest(service, 'nobody@tankolo.test')).rejects.toThrow(/refused/);
    // the demo account has no password and cannot use the form
    await expect(signInForTest(service, 'demo@tankolo.test', { password: '' })).rejects.toThrow();
  });

  /** The sign-in page of a fresh authorization request, fetched with the given extras. */
  async function signInPageHtml(extra: Record<string, string> = {}, headers: Record<string, string> = {}) {
    // `extra` is spread last, so it can add parameters or replace the defaults. The code is never
    // exchanged here, so a fixed challenge will do and no verifier is kept.
    const params = new URLSearchParams({
      client_id: CLIENT_ID,
      response_type: 'code',
      redirect_uri: `${service.url}/callback`,
      scope: SIGN_IN_SCOPES,
      code_challenge: 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
      code_challenge_method: 'S256',
      prompt: 'login',
      ...extra,
    });
    // The redirect is not followed, because the first answer holds the cookies that the sign-in
    // page needs and `fetch` does not carry them over by itself.
    const start = await fetch(`${service.issuer}/connect/authorize?${params}`, { redirect: 'manual' });
    // Keeps the name and value of each cookie and drops the attributes: `a=1; Path=/; HttpOnly`
    // becomes `a=1`.
    const cookie = start.headers
      .getSetCookie()
      .map((c) => c.split(';')[0])
      .join('; ');
    // The location may be relative, so it is resolved against the service's address.
    const page = await fetch(new URL(start.headers.get('location')!, service.url), {
      headers: { cookie, ...headers },
    });
    return page.text();
  }

  // `ui_locales` lists languages by preference, separated by spaces, so `pt de` passes over `pt`
  // and ends at German. The browser's header counts when the app names no language: `pt-BR,
  // it;q=0.8, en;q=0.5` gives Italian, the first supported one. With `ja` alone the page falls
  // back to English.
  it.each([
    ['the app asks for French', { ui_locales: 'fr' }, {}, 'fr', 'Mot de passe'],
    ['the app asks for an unknown language, then German', { ui_locales: 'pt de' }, {}, 'de', 'Passwort'],
    [
      'the app names none; the browser prefers Italian',
      {},
      { 'accept-language': 'pt-BR, it;q=0.8, en;q=0.5' },
      'it',
      'Accedi',
    ],
    [
      'the app names none; the browser prefers Spanish',
      {},
      { 'accept-language': 'es-ES,es;q=0.9' },
      'es',
      'Contraseña',
    ],
    ['the app wins over the browser', { ui_locales: 'en' }, { 'accept-language': 'de' }, 'en', 'Password'],
    ['nothing supported', {}, { 'accept-language': 'ja' }, 'en', 'Sign in'],
  ])('speaks the language of the app or the browser: %s', async (_name, extra, headers, lang, word) => {
    const html = await signInPageHtml(extra, headers);
    expect(html).toContain(`<html lang="${lang}">`);
    expect(html).toContain(word);
  });

  it('answers a used or unknown sign-in with a way back to the app', async () => {
    const page = await fetch(`${service.url}/auth/interaction/no-such-sign-in`, {
      headers: { 'accept-language': 'de' },
    });
    expect(page.status).toBe(400);
    const html = await page.text();
    expect(html).toContain('Anmeldung abgelaufen');
    expect(html).toMatch(/<a href="\/">Zurück zur App<\/a>/);
    // A caller that accepts JSON gets the way back as a `location` field instead of a page with a
    // link.
    const posted = await fetch(`${service.url}/auth/interaction/no-such-sign-in/login`, {
      method: 'POST',
      headers: { accept: 'application/json', 'content-type': 'application/x-www-form-urlencoded' },
      body: 'email=a%40b.c&password=x',
    });
    expect(posted.status).toBe(400);
    expect(await posted.json()).toMatchObject({ location: '/' });
  });

  it('serves an accessible sign-in form', async () => {
    const params = new URLSearchParams({
      client_id: CLIENT_ID,
      response_type: 'code',
      redirect_uri: `${service.url}/callback`,
      scope: SIGN_IN_SCOPES,
      code_challenge: 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
      code_challenge_method: 'S256',
      prompt: 'login',
    });
    const start = await fetch(`${service.issuer}/connect/authorize?${params}`, { redirect: 'manual' });
    // The 303 leads to the sign-in page; a refused request would show up here and not as a
    // confusing mismatch in the HTML below.
    expect(start.status).toBe(303);
    const cookie = start.headers
      .getSetCookie()
      .map((c) => c.split(';')[0])
      .join('; ');
    const page = await fetch(new URL(start.headers.get('location')!, service.url), { headers: { cookie } });
    const html = await page.text();
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    // The `for` of each label has to equal the `id` of its input, or a screen reader cannot name
    // the field. The English texts hold because neither the app nor the request names another
    // language.
    expect(html).toMatch(/<label for="email">E-mail<\/label>/);
    expect(html).toMatch(/<input id="email" name="email" type="email"/);
    expect(html).toMatch(/<label for="password">Password<\/label>/);
    expect(html).toMatch(/<button type="submit">Sign in<\/button>/);
  });

  it('returns access_denied when the user cancels the sign-in', async () => {
    const { redirect } = await authorizeForTest(service, 'admin@tankolo.test', { cancel: true });
    expect(redirect.searchParams.get('error')).toBe('access_denied');
    expect(redirect.searchParams.get('code')).toBeNull();
  });

  // The request lacks a `code_challenge` but its redirect URI is valid, so the error comes back as
  // a parameter of the redirect and not as an error page.
  it('requires PKCE', async () => {
    const params = new URLSearchParams({
      client_id: CLIENT_ID,
      response_type: 'code',
      redirect_uri: `${service.url}/callback`,
      scope: SIGN_IN_SCOPES,
    });
    const response = await fetch(`${service.issuer}/connect/authorize?${params}`, { redirect: 'manual' });
    const location = new URL(response.headers.get('location')!);
    expect(location.searchParams.get('error')).toBe('invalid_request');
  });

  // {port} is the service's own port.
  it.each([
    ['{service}/callback', true],
    ['http://localhost:{port}/callback', true],
    ['http://localhost:5173/callback', true],
    ['http://127.0.0.1:4000/callback', false],
    ['http://localhost:5174/callback', false],
    ['http://evil.example/callback', false],
    ['http://localhost:5173/other', false],
  ])('redirect URI %s accepted: %s', async (pattern, accepted) => {
    const redirectUri = pattern
      .replace('{service}', service.url)
      .replace('{port}', new URL(service.url).port);
    if (accepted) {
      const { redirect } = await authorizeForTest(service, 'user@tankolo.test', { redirectUri });
      // The query is left out of the comparison because it carries the code.
      expect(redirect.origin + redirect.pathname).toBe(redirectUri);
      expect(redirect.searchParams.get('code')).toBeTruthy();
    } else {
      // A redirect URI that is not accepted must get a plain 400. Reporting the error by redirect
      // would already send the browser to the address being refused. The path counts as well as
      // the origin, as the `/other` row shows.
      await expect(authorizeForTest(service, 'user@tankolo.test', { redirectUri })).rejects.toThrow(/400/);
    }
  });

  it('gives no code to another local port that reuses the sign-in session, nor tokens to its page', async () => {
    // This completes a sign-in, so `jar` now holds the cookies of a live session.
    const { jar, redirectUri } = await authorizeForTest(service, 'admin@tankolo.test');
    const { challenge } = pkcePair();
    // Leaves out `prompt=login`, which would ask for the password again and so keep the session
    // from being reused.
    const params = new URLSearchParams({
      client_id: CLIENT_ID,
      response_type: 'code',
      redirect_uri: 'http://127.0.0.1:9999/callback',
      scope: SIGN_IN_SCOPES,
      code_challenge: challenge,
      code_challenge_method: 'S256',
    });
    const url = `${service.issuer}/connect/authorize?${params}`;
    const response = await fetch(url, { redirect: 'manual', headers: { cookie: jar.header(url) } });
    expect(response.status).toBe(400);
    expect(response.headers.get('location')).toBeNull();

    // The code is made up, so no token can come of it; what matters is the CORS header on the
    // answer. The verifier has 43 characters, the shortest length PKCE allows, so its form is
    // valid.
    const tokenRequest = (origin: string) =>
      fetch(`${service.issuer}/connect/token`, {
        method: 'POST',
        headers: { origin },
        body: new URLSearchParams({
          client_id: CLIENT_ID,
          grant_type: 'authorization_code',
          code: 'unknown',
          redirect_uri: redirectUri,
          code_verifier: 'x'.repeat(43),
        }),
      });
    const foreign = await tokenRequest('http://localhost:3000');
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    const own = await tokenRequest(service.url);
    // Shows that the missing header above is due to the foreign origin, since the same request
    // from the service's own origin gets one.
    expect(own.headers.get('access-control-allow-origin')).toBe(service.url);
  });

  it('honours prompt=login: a second sign-in asks for the password again', async () => {
    // authorizeForTest submits the form whenever one is shown; with a reused session the page would be skipped,
    // so signing in as another account proves the form came up again.
    const first = await signInForTest(service, 'admin@tankolo.test');
    const second = await signInForTest(service, 'user@tankolo.test');
    // Both tokens are read after the second sign-in, which shows that the first one still works
    // and still belongs to the admin.
    expect((await userOf(first.accessToken)).eMail).toBe('admin@tankolo.test');
    expect((await userOf(second.accessToken)).eMail).toBe('user@tankolo.test');
  });
});

describe('demo sign-in', () => {
  it('signs the demo account in without a password for the demo tenant', async () => {
    const tokens = await signInForTest(service, '', { demo: true });
    expect(await userOf(tokens.accessToken)).toMatchObject({ eMail: 'demo@tankolo.test', role: 50 });
    const points = (await (await apiGet(service, tokens.accessToken, '/point')).json()) as {
      points: { name: string }[];
    };
    // `every` is true for an empty list, so the check below would prove nothing without this one.
    expect(points.points.length).toBeGreaterThan(0);
    expect(points.points.every((p) => p.name.startsWith('Demo'))).toBe(true);
  });

  it('denies the demo identity provider with another tenant', async () => {
    // The denial arrives as a redirect to the app, so the helper returns normally and the error is
    // read from the query.
    const { redirect } = await authorizeForTest(service, '', {
      acrValues: 'idp:TKLLogin-Demo tenant:00000000-0000-0000-0000-000000000000',
    });
    expect(redirect.searchParams.get('error')).toBe('access_denied');
    expect(redirect.searchParams.get('code')).toBeNull();
  });
});

describe('end session', () => {
  it('ends the session and returns to the app origin', async () => {
    const { redirect, verifier, redirectUri, jar } = await authorizeForTest(service, 'admin@tankolo.test');
    // The code is exchanged by hand because the test needs both the ID token and the cookie jar of
    // the same session.
    const tokenResponse = await fetch(`${service.issuer}/connect/token`, {
      method: 'POST',
      body: new URLSearchParams({
        client_id: CLIENT_ID,
        grant_type: 'authorization_code',
        code: redirect.searchParams.get('code')!,
        redirect_uri: redirectUri,
        code_verifier: verifier,
      }),
    });
    const { id_token: idToken } = (await tokenResponse.json()) as { id_token: string };
    const params = new URLSearchParams({
      id_token_hint: idToken,
      post_logout_redirect_uri: 'http://localhost:5173/',
    });
    const endUrl = `${service.issuer}/connect/endsession?${params}`;
    // This GET does not end the session yet; it shows a page that asks for confirmation. Its
    // cookies are stored because the POST below must belong to the same session.
    const page = await fetch(endUrl, { headers: { cookie: jar.header(endUrl) } });
    jar.store(page);
    expect(page.status).toBe(200);
    const html = await page.text();
    const action = /<form[^>]*action="([^"]+)"/.exec(html)![1]!;
    // Submits the form as a browser would: `logout=yes` is the confirming choice, and the hidden
    // fields are copied because oidc-provider checks an anti-forgery value among them against the
    // session.
    const fields = new URLSearchParams({ logout: 'yes' });
    for (const m of html.matchAll(/<input type="hidden" name="(\w+)" value="([^"]*)"/g))
      fields.set(m[1]!, m[2]!);
    const confirm = await fetch(action, {
      method: 'POST',
      redirect: 'manual',
      headers: { cookie: jar.header(action) },
      body: fields,
    });
    expect(confirm.status).toBe(303);
    expect(confirm.headers.get('location')).toBe('http://localhost:5173/');
  });
});

describe('return origins given at start', () => {
  it.each([
    [{ appOrigins: ['http://app.test:9000'] }, '--app-origin http://app.test:9000'],
    [{ publicOrigin: 'http://192.0.2.2:8306' }, '--public-origin http://192.0.2.2:8306'],
  ])('refuses plain http on a host that is not loopback: %o', async (options, refused) => {
    // The start itself fails, so there is no service to close. The expected text is matched as a
    // part of the message and names the option together with the refused origin.
    await expect(startService({ points: 0, ...options })).rejects.toThrow(
      `${refused}: sign-in returns only to https or loopback http origins`,
    );
  });

  it('starts with an https app origin and sends sign-in back to it', async () => {
    const other = await startService({ points: 0, appOrigins: ['https://app.test:9443'] });
    // The service is closed even when an expectation fails, so it does not stay open behind the
    // other tests.
    try {
      const redirectUri = 'https://app.test:9443/callback';
      const { redirect } = await authorizeForTest(other, 'user@tankolo.test', { redirectUri });
      expect(redirect.origin + redirect.pathname).toBe(redirectUri);
      expect(redirect.searchParams.get('code')).toBeTruthy();
    } finally {
      await other.close();
    }
  });

  it('starts with a loopback http public origin (the Vite dev server in front)', async () => {
    const other = await startService({ points: 0, publicOrigin: 'http://localhost:5173' });
    // The issuer is built from the public origin and not from the port the service listens on, so
    // clients see the address in front of it.
    expect(other.issuer).toBe('http://localhost:5173/auth');
    await other.close();
  });
});
