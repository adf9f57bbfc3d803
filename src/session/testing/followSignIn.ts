// Plays the browser's part of a sign-in for tests that run without one: follows the identity server's redirects,
// fills its sign-in form and stops at the app's redirect URL.
import { CookieJar } from '../../../local-service/testing.ts';
import { SEED_PASSWORD } from '../../../local-service/seed/accounts.ts';

export interface FollowOptions {
  password?: string;
  /** Press "Cancel" on the sign-in page. */
  cancel?: boolean;
}

async function get(jar: CookieJar, url: string): Promise<Response> {
  const response = await fetch(url, {
    redirect: 'manual',
    headers: { cookie: jar.header(url), accept: 'text/html' },
  });
  jar.store(response);
  return response;
}

/** Gives the URL at which the identity server sends the browser back to the app. */
export async function followSignIn(
  authorizeUrl: string,
  redirectUrl: string,
  email: string,
  options: FollowOptions = {},
): Promise<string> {
  const jar = new CookieJar();
  let url = authorizeUrl;
  let response = await get(jar, url);
  for (let hops = 0; hops < 12; hops++) {
    if (response.status >= 300 && response.status < 400) {
      const next = new URL(response.headers.get('location') ?? '', url).href;
      if (next.startsWith(redirectUrl)) return next;
      url = next;
      response = await get(jar, url);
      continue;
    }
    const html = await response.text();
    const actions = [...html.matchAll(/<form method="post" action="([^"]+)"/g)].map((m) => m[1]!);
    const action = actions.find((a) => a.endsWith(options.cancel ? '/abort' : '/login'));
    if (response.status !== 200 || !action) throw new Error(`sign-in page expected, got ${response.status}`);
    const formUrl = new URL(action.replace(/&amp;/g, '&'), url).href;
    response = await fetch(formUrl, {
      method: 'POST',
      redirect: 'manual',
      headers: {
        cookie: jar.header(formUrl),
        'content-type': 'application/x-www-form-urlencoded',
        accept: 'text/html',
      },
      body: new URLSearchParams({ email, password: options.password ?? SEED_PASSWORD }),
    });
    jar.store(response);
    url = formUrl;
  }
  throw new Error('too many redirects during sign-in');
}
