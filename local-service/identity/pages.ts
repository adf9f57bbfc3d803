// The identity server's own pages: plain HTML with their style and the one script (the auto-submitted sign-out
// form) in files of their own, so the security policy needs no inline code.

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

function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="en">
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
  email?: string;
  error?: string;
}): string {
  const error = options.error
    ? `<p class="error" role="alert" id="sign-in-error">${escapeHtml(options.error)}</p>`
    : '';
  const described = options.error ? ' aria-describedby="sign-in-error"' : '';
  return page(
    'Sign in - Tankolo',
    `<h1>Sign in to Tankolo</h1>
${error}
<form method="post" action="${escapeHtml(options.action)}" autocomplete="on">
  <label for="email">E-mail</label>
  <input id="email" name="email" type="email" autocomplete="username" required value="${escapeHtml(options.email ?? '')}"${described}>
  <label for="password">Password</label>
  <input id="password" name="password" type="password" autocomplete="current-password" required${described}>
  <button type="submit">Sign in</button>
</form>
<form method="post" action="${escapeHtml(options.cancelAction)}">
  <button type="submit" class="secondary">Cancel</button>
</form>`,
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
