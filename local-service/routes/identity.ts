/*
 * Connects the identity provider to the app: it serves the sign-in pages and passes other requests
 * under /auth to the provider. The provider sends the browser to an interaction page; the handlers
 * there work out a result, and finish hands it back and sends the browser on. Two separate scopes
 * are needed because the sign-in forms must be parsed by Fastify, while the provider has to
 * receive its request body unread. Until ctx.identity is set, the interaction and provider routes
 * answer 503.
 */
import { timingSafeEqual, createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { DEMO_IDP, grantAll, type Identity } from '../identity/provider.ts';
import {
  expiredPage,
  PAGE_STYLE,
  PAGE_STYLE_PATH,
  pageLanguage,
  pageTexts,
  SIGN_IN_SCRIPT,
  SIGN_IN_SCRIPT_PATH,
  SIGN_OUT_SCRIPT,
  SIGN_OUT_SCRIPT_PATH,
  signInPage,
  type PageLanguage,
} from '../identity/pages.ts';
import { DEMO_ACCOUNT_ID } from '../seed/accounts.ts';

/**
 * Hashing brings both texts to 32 bytes. timingSafeEqual throws when the lengths differ, so
 * comparing the raw texts would fail for a password of another length.
 */
function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/**
 * The values are separated by spaces and may come in any order. The demo provider together with
 * the right tenant gives 'demo', the demo provider alone or with another tenant gives
 * 'wrongTenant', and a missing parameter gives 'no'.
 */
function isDemoRequest(acrValues: unknown, demoTenantId: string): 'demo' | 'wrongTenant' | 'no' {
  if (typeof acrValues !== 'string') return 'no';
  const values = acrValues.split(' ').filter(Boolean);
  if (!values.includes(DEMO_IDP)) return 'no';
  return values.includes(`tenant:${demoTenantId}`) ? 'demo' : 'wrongTenant';
}

/**
 * The provider drops offline_access unless the request also carries prompt=consent, and the app signs in with
 * prompt=login only; without offline_access its later refresh requests (which repeat the sign-in scopes) would be
 * refused. So an authorization request that asks for offline_access also asks for consent, which the sign-in pages
 * grant at once.
 */
export function keepOfflineAccess(path: string): string {
  // Expects the path with /auth already cut off. For example,
  // /connect/authorize?scope=openid+offline_access&prompt=login comes out with
  // prompt=login+consent at the end.
  const q = path.indexOf('?');
  if (q < 0 || path.slice(0, q) !== '/connect/authorize') return path;
  const params = new URLSearchParams(path.slice(q + 1));
  const scopes = (params.get('scope') ?? '').split(' ');
  const prompts = (params.get('prompt') ?? '').split(' ').filter(Boolean);
  // The value none must stand alone in OpenID Connect, so adding consent to it would make the
  // request invalid.
  if (!scopes.includes('offline_access') || prompts.includes('consent') || prompts.includes('none'))
    return path;
  params.set('prompt', [...prompts, 'consent'].join(' '));
  return `${path.slice(0, q)}?${params}`;
}

function formActions(uid: string) {
  const base = `/auth/interaction/${encodeURIComponent(uid)}`;
  return { action: `${base}/login`, cancelAction: `${base}/abort` };
}

export async function identityRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // Sends the 503 itself when there is no provider yet; a caller that gets undefined must return
  // reply without sending again.
  const identity = (reply: FastifyReply): Identity | undefined => {
    if (!ctx.identity) void reply.code(503).send({ error: 'identity server starting' });
    return ctx.identity;
  };

  app.get(PAGE_STYLE_PATH, async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').send(PAGE_STYLE),
  );
  app.get(SIGN_OUT_SCRIPT_PATH, async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(SIGN_OUT_SCRIPT),
  );
  app.get(SIGN_IN_SCRIPT_PATH, async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(SIGN_IN_SCRIPT),
  );

  // Sign-in pages of the interactions the provider sends the browser to.
  await app.register(async (scope) => {
    // Registered inside this scope so that form parsing stays away from the provider routes below.
    await scope.register(formbody, { bodyLimit: 16 * 1024 });

    // The provider finds the interaction through the request's cookies and throws when there is
    // none. The uid is compared as well, so a page left open from an earlier sign-in cannot act on
    // the current one. Both cases give undefined, which callers answer with the expired page.
    const details = async (
      request: FastifyRequest<{ Params: { uid: string } }>,
      reply: FastifyReply,
      id: Identity,
    ) => {
      try {
        const found = await id.provider.interactionDetails(request.raw, reply.raw);
        return found.uid === request.params.uid ? found : undefined;
      } catch {
        return undefined;
      }
    };
    // The language the app asked for is passed along with the browser's header; the expired page
    // has no interaction to read it from and uses the header alone.
    const languageOf = (request: FastifyRequest, params?: Record<string, unknown>): PageLanguage =>
      pageLanguage(params?.ui_locales, request.headers['accept-language']);
    const wantsJson = (request: FastifyRequest) =>
      (request.headers.accept ?? '').includes('application/json');
    // The sign-in is over or unknown (Back to a used page, an old link): nothing to do here but go back to the app.
    const expired = (request: FastifyRequest, reply: FastifyReply) => {
      const language = languageOf(request);
      if (wantsJson(request))
        return reply.code(400).send({ location: '/', error: pageTexts[language].expiredMessage });
      return reply
        .code(400)
        .header('cache-control', 'no-store')
        .type('text/html')
        .send(expiredPage(language, '/'));
    };
    // Each interaction outcome, success or refusal, goes through here. The provider records the
    // result and returns the address at which it carries on.
    const finish = async (
      request: FastifyRequest,
      reply: FastifyReply,
      id: Identity,
      result: Record<string, unknown>,
    ) => {
      const returnTo = await id.provider.interactionResult(request.raw, reply.raw, result);
      reply.header('cache-control', 'no-store');
      // The page's script goes on with location.replace, so the sign-in page leaves the history.
      if (wantsJson(request)) return reply.send({ location: returnTo });
      // With 303 the browser follows with a GET even after a form POST, so the credentials are not
      // posted again to the next address.
      return reply.redirect(returnTo, 303);
    };

    scope.get<{ Params: { uid: string } }>('/auth/interaction/:uid', async (request, reply) => {
      const id = identity(reply);
      if (!id) return reply;
      const interaction = await details(request, reply, id);
      if (!interaction) return expired(request, reply);
      // Consent needs an account to attach the grant to. A consent prompt without one falls
      // through to the access_denied answer below.
      if (interaction.prompt.name === 'consent' && interaction.session?.accountId) {
        // No consent screen: the app's own client gets what it asked for.
        const grantId = await grantAll(
          id.provider,
          String(interaction.params.client_id),
          interaction.session.accountId,
          interaction.grantId,
        );
        return finish(request, reply, id, { consent: { grantId } });
      }
      if (interaction.prompt.name !== 'login') {
        return finish(request, reply, id, {
          error: 'access_denied',
          error_description: 'unsupported interaction',
        });
      }
      // A demo request signs in without showing a page. One that names the wrong tenant is refused
      // instead of falling back to the password form.
      const demo = isDemoRequest(interaction.params.acr_values, ctx.options.demoTenantId);
      if (demo === 'demo')
        return finish(request, reply, id, { login: { accountId: DEMO_ACCOUNT_ID, acr: DEMO_IDP } });
      if (demo === 'wrongTenant')
        return finish(request, reply, id, {
          error: 'access_denied',
          error_description: 'unknown demo tenant',
        });
      return reply
        .header('cache-control', 'no-store')
        .type('text/html')
        .send(
          signInPage({ ...formActions(interaction.uid), language: languageOf(request, interaction.params) }),
        );
    });

    scope.post<{ Params: { uid: string }; Body: Record<string, unknown> }>(
      '/auth/interaction/:uid/login',
      async (request, reply) => {
        const id = identity(reply);
        if (!id) return reply;
        const interaction = await details(request, reply, id);
        // A form sent again after the sign-in has moved on to another prompt is treated as
        // expired.
        if (!interaction || interaction.prompt.name !== 'login') return expired(request, reply);
        // A missing or non-text field becomes an empty text, so the lookup and the hash below get
        // strings in every case.
        const email = typeof request.body?.email === 'string' ? request.body.email : '';
        const password = typeof request.body?.password === 'string' ? request.body.password : '';
        const account = ctx.data.accountByEmail(email);
        // An account with a null password cannot sign in through this form, and the null test has
        // to come before sameSecret, which can only hash text. An unknown email and a wrong
        // password get the same message.
        if (!account || account.password === null || !sameSecret(password, account.password)) {
          const language = languageOf(request, interaction.params);
          const error = pageTexts[language].wrongCredentials;
          // Set once for both the JSON and the page answer. The page gets the email back but not
          // the password.
          reply.code(401).header('cache-control', 'no-store');
          if (wantsJson(request)) return reply.send({ error });
          return reply
            .type('text/html')
            .send(signInPage({ ...formActions(interaction.uid), language, email, error }));
        }
        return finish(request, reply, id, { login: { accountId: account.accountId } });
      },
    );

    // The user gives up: the app gets access_denied at its redirect URI.
    scope.post<{ Params: { uid: string } }>('/auth/interaction/:uid/abort', async (request, reply) => {
      const id = identity(reply);
      if (!id) return reply;
      const interaction = await details(request, reply, id);
      if (!interaction) return expired(request, reply);
      return finish(request, reply, id, { error: 'access_denied', error_description: 'sign-in cancelled' });
    });
  });

  // Everything else under /auth is the provider itself; it reads the raw request body on its own.
  await app.register(async (scope) => {
    // Without these two lines Fastify would read the body itself or refuse its content type. The
    // catch-all parser reports success without touching the payload, which leaves the stream for
    // the provider.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, _payload, done) => done(null));
    const pass = async (request: FastifyRequest, reply: FastifyReply) => {
      const id = identity(reply);
      if (!id) return reply;
      const raw = request.raw as IncomingMessage & { originalUrl?: string };
      // Cuts off the mount path: /auth/token becomes /token, while /auth?x=1 leaves ?x=1, which
      // gets a slash in front and becomes /?x=1.
      const rest = (raw.url ?? '/auth').slice('/auth'.length);
      raw.url = keepOfflineAccess(rest.startsWith('/') ? rest : `/${rest}`);
      // the provider finds its mount path by comparing the two
      raw.originalUrl = `/auth${raw.url}`;
      // From here on Fastify sends nothing for this request. It must come before the handler,
      // which writes to the raw response itself.
      reply.hijack();
      id.handler(raw, reply.raw);
    };
    scope.all('/auth', pass);
    // The wildcard does not match a bare /auth, hence the two routes. Fastify prefers more
    // specific paths, so the interaction routes above still win for their methods.
    scope.all('/auth/*', pass);
  });
}
