// The identity server's own pages: plain HTML in the browser's language, with their style and scripts in files of
// their own, so the security policy needs no inline code. The scripts only submit forms: the sign-out form at once,
// the sign-in forms so that the way back to the app replaces the sign-in page in the history.

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

/** Served as PAGE_STYLE_PATH. */
export const PAGE_STYLE = `
  body{font-family:system-ui,sans-serif;background:#f4f5f7;margin:0;padding:24px;color:#1b1c1f}
  main{max-width:360px;margin:40px auto;background:#fff;border-radius:16px;padding:24px;box-shadow:0 1px 4px rgba(0,0,0,.15)}
  h1{font-size:1.4rem;margin:0 0 16px}
  label{display:block;margin:12px 0 4px;font-weight:600}
  input{width:100%;box-sizing:border-box;padding:10px;font-size:1rem;border:1px solid #8a8d93;border-radius:8px}
  button{margin-top:20px;width:100%;padding:12px;font-size:1rem;font-weight:600;border:0;border-radius:24px;background:#12355b;color:#fff;cursor:pointer}
  .error{color:#b00020;margin:8px 0 0}
  button.secondary{background:transparent;color:#12355b;margin-top:8px}
`;

export const PAGE_STYLE_PATH = '/auth/assets/pages.css';
export const SIGN_OUT_SCRIPT_PATH = '/auth/assets/sign-out.js';
export const SIGN_IN_SCRIPT_PATH = '/auth/assets/sign-in.js';

/**
 * Served as SIGN_IN_SCRIPT_PATH: submits a sign-in form without a history entry of its own. The answer names where
 * to go, and going there replaces the sign-in page, so Back from the app never lands on a used one. A wrong password
 * is shown in place; without the script the forms post as plain forms.
 */
export const SIGN_IN_SCRIPT = `document.querySelectorAll('form[data-replace]').forEach(function (form) {
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var body = new URLSearchParams(new FormData(form));
    fetch(form.action, { method: 'POST', body: body, headers: { accept: 'application/json' }, credentials: 'same-origin' })
      .then(function (r) { return r.json(); })
      .then(function (answer) {
        if (answer.location) { location.replace(answer.location); return; }
        var error = document.getElementById('sign-in-error');
        error.textContent = answer.error || '';
        error.hidden = false;
      })
      .catch(function () { form.submit(); });
  });
});
`;

/** Served as SIGN_OUT_SCRIPT_PATH: submits the identity server's sign-out form at once. */
export const SIGN_OUT_SCRIPT = `document.addEventListener('DOMContentLoaded', function () {
  var f = document.getElementById('op.logoutForm');
  var i = document.createElement('input');
  i.type = 'hidden';
  i.name = 'logout';
  i.value = 'yes';
  f.appendChild(i);
  f.submit();
});
`;

export type PageLanguage = 'de' | 'en' | 'es' | 'fr' | 'it';
const pageLanguages: readonly PageLanguage[] = ['de', 'en', 'es', 'fr', 'it'];

interface PageTexts {
  title: string;
  heading: string;
  email: string;
  password: string;
  signIn: string;
  cancel: string;
  wrongCredentials: string;
  expiredTitle: string;
  expiredMessage: string;
  backToApp: string;
}

export const pageTexts: Readonly<Record<PageLanguage, PageTexts>> = {
  de: {
    title: 'Anmelden - Tankolo',
    heading: 'Bei Tankolo anmelden',
    email: 'E-Mail',
    password: 'Passwort',
    signIn: 'Anmelden',
    cancel: 'Abbrechen',
    wrongCredentials: 'E-Mail oder Passwort ist falsch.',
    expiredTitle: 'Anmeldung abgelaufen',
    expiredMessage: 'Diese Anmeldung ist abgelaufen. Starten Sie sie in der App erneut.',
    backToApp: 'Zurück zur App',
  },
  en: {
    title: 'Sign in - Tankolo',
    heading: 'Sign in to Tankolo',
    email: 'E-mail',
    password: 'Password',
    signIn: 'Sign in',
    cancel: 'Cancel',
    wrongCredentials: 'Wrong e-mail or password.',
    expiredTitle: 'Sign-in expired',
    expiredMessage: 'This sign-in has expired. Go back to the app and start again.',
    backToApp: 'Back to the app',
  },
  es: {
    title: 'Iniciar sesión - Tankolo',
    heading: 'Iniciar sesión en Tankolo',
    email: 'Correo electrónico',
    password: 'Contraseña',
    signIn: 'Iniciar sesión',
    cancel: 'Cancelar',
    wrongCredentials: 'Correo electrónico o contraseña incorrectos.',
    expiredTitle: 'Inicio de sesión caducado',
    expiredMessage: 'Este inicio de sesión ha caducado. Vuelva a la aplicación e inténtelo de nuevo.',
    backToApp: 'Volver a la aplicación',
  },
  fr: {
    title: 'Connexion - Tankolo',
    heading: 'Se connecter à Tankolo',
    email: 'E-mail',
    password: 'Mot de passe',
    signIn: 'Se connecter',
    cancel: 'Annuler',
    wrongCredentials: 'E-mail ou mot de passe incorrect.',
    expiredTitle: 'Connexion expirée',
    expiredMessage: "Cette connexion a expiré. Revenez à l'application et recommencez.",
    backToApp: "Retour à l'application",
  },
  it: {
    title: 'Accesso - Tankolo',
    heading: 'Accedi a Tankolo',
    email: 'E-mail',
    password: 'Password',
    signIn: 'Accedi',
    cancel: 'Annulla',
    wrongCredentials: 'E-mail o password errata.',
    expiredTitle: 'Accesso scaduto',
    expiredMessage: 'Questo accesso è scaduto. Tornate all’app e ricominciate.',
    backToApp: 'Torna all’app',
  },
};

function supported(tag: string): PageLanguage | undefined {
  const language = tag.trim().split(/[-_]/)[0]?.toLowerCase() ?? '';
  return pageLanguages.find((l) => l === language);
}

/** The first supported language of the app's `ui_locales`, else of the browser's Accept-Language, else English. */
export function pageLanguage(uiLocales: unknown, acceptLanguage: string | undefined): PageLanguage {
  if (typeof uiLocales === 'string') {
    for (const tag of uiLocales.split(' ')) {
      const found = supported(tag);
      if (found) return found;
    }
  }
  const ranked = (acceptLanguage ?? '')
    .split(',')
    .map((part, index) => {
      const [tag = '', ...params] = part.split(';');
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      return { tag, q: q === undefined ? 1 : Number(q), index };
    })
    .filter((entry) => entry.q > 0)
    .sort((a, b) => b.q - a.q || a.index - b.index);
  for (const { tag } of ranked) {
    const found = supported(tag);
    if (found) return found;
  }
  return 'en';
}

function page(title: string, body: string, language: PageLanguage = 'en'): string {
  return `<!DOCTYPE html>
<html lang="${language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="${PAGE_STYLE_PATH}">
</head>
<body>
<main>
${body}
</main>
</body>
</html>`;
}

export function signInPage(options: {
  action: string;
  cancelAction: string;
  language: PageLanguage;
  email?: string;
  error?: string;
}): string {
  const t = pageTexts[options.language];
  const hidden = options.error ? '' : ' hidden';
  const error = `<p class="error" role="alert" id="sign-in-error"${hidden}>${escapeHtml(options.error ?? '')}</p>`;
  const described = ' aria-describedby="sign-in-error"';
  return page(
    t.title,
    `<h1>${escapeHtml(t.heading)}</h1>
${error}
<form method="post" action="${escapeHtml(options.action)}" autocomplete="on" data-replace>
  <label for="email">${escapeHtml(t.email)}</label>
  <input id="email" name="email" type="email" autocomplete="username" required value="${escapeHtml(options.email ?? '')}"${described}>
  <label for="password">${escapeHtml(t.password)}</label>
  <input id="password" name="password" type="password" autocomplete="current-password" required${described}>
  <button type="submit">${escapeHtml(t.signIn)}</button>
</form>
<form method="post" action="${escapeHtml(options.cancelAction)}" data-replace>
  <button type="submit" class="secondary">${escapeHtml(t.cancel)}</button>
</form>
<script src="${SIGN_IN_SCRIPT_PATH}"></script>`,
    options.language,
  );
}

/** A sign-in that is no longer known: says so and leads back to the app's start page. */
export function expiredPage(language: PageLanguage, appStart: string): string {
  const t = pageTexts[language];
  return page(
    t.expiredTitle,
    `<h1>${escapeHtml(t.expiredTitle)}</h1>
<p>${escapeHtml(t.expiredMessage)}</p>
<p><a href="${escapeHtml(appStart)}">${escapeHtml(t.backToApp)}</a></p>`,
    language,
  );
}

export function messagePage(title: string, message: string): string {
  return page(title, `<h1>${escapeHtml(title)}</h1>\n<p>${escapeHtml(message)}</p>`);
}

/** The end-session confirmation: the form the identity server gives is submitted at once, with a button as fallback. */
export function signOutPage(form: string): string {
  return page(
    'Signing out - Tankolo',
    `<h1>Signing out</h1>
${form}
<button type="submit" form="op.logoutForm" name="logout" value="yes">Sign out</button>
<script src="${SIGN_OUT_SCRIPT_PATH}"></script>`,
  );
}
