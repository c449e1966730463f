// The server's own pages: what an e-mailed link opens (the verification result, the
// new-password form) and "not found". Plain HTML in the account page's style sheets, under a
// strict policy; no inline script or style.
import type { FastifyReply } from 'fastify';
import { esc } from '../../common/escape.ts';

const PAGE_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; form-action 'none'; base-uri 'none'; frame-ancestors 'none'";

/** What every page of the server shares: its look, and where "Sign in" goes. */
export interface PageLook {
  /** the account page's style sheets, addresses from the site's root */
  styles: readonly string[];
  /** the account page, where users sign in */
  signInHref: string;
}

/** The "Sign in" button of every page: to the account page. */
export const signInButton = (look: PageLook): string =>
  `<p class="actions"><a class="btn primary" href="${esc(look.signInHref)}">Sign in</a></p>`;

/** The HTML of one page of the server. */
export function pageHtml(look: PageLook, title: string, body: string): string {
  const styles = look.styles
    .map((href) => `<link rel="stylesheet" href="${esc(href)}">`)
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)} · Tovu Systems</title>
${styles}</head>
<body>
<header class="top"><span class="brand">Tovu Systems</span></header>
<main class="page">
<section class="card narrow">
<h1>${esc(title)}</h1>
${body}
</section>
</main>
</body>
</html>
`;
}

/** A page an e-mailed link opens: its address holds a token, so its policy is the strictest. */
export function sendPage(
  reply: FastifyReply,
  look: PageLook,
  status: number,
  title: string,
  body: string,
): FastifyReply {
  return (
    reply
      .code(status)
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Content-Security-Policy', PAGE_POLICY)
      // the address holds a token: never pass it on
      .header('Referrer-Policy', 'no-referrer')
      .header('X-Content-Type-Options', 'nosniff')
      .send(pageHtml(look, title, body))
  );
}

/** A sentence and the "Sign in" button. */
export function messagePage(
  reply: FastifyReply,
  look: PageLook,
  status: number,
  title: string,
  text: string,
): FastifyReply {
  return sendPage(reply, look, status, title, `<p>${esc(text)}</p>\n${signInButton(look)}`);
}

/**
 * The new-password form. The token is the address's unless `choose` gives it (a verification
 * link that opens the form in its place, with a sentence saying why).
 */
export function resetFormPage(
  reply: FastifyReply,
  look: PageLook,
  choose?: { title: string; text: string; token: string },
): FastifyReply {
  return sendPage(
    reply,
    look,
    200,
    choose?.title ?? 'Choose a new password',
    `${choose ? `<p>${esc(choose.text)}</p>\n` : ''}<form id="reset" class="form"${choose ? ` data-token="${esc(choose.token)}"` : ''}>
<p class="field"><label class="field-label" for="password">New password</label>
<input id="password" name="password" type="password" required minlength="12" maxlength="1024" autocomplete="new-password" placeholder="At least 12 characters"></p>
<p class="field"><label class="field-label" for="confirm">Confirm password</label>
<input id="confirm" name="confirm" type="password" required minlength="12" maxlength="1024" autocomplete="new-password"></p>
<p class="actions"><button class="btn primary" type="submit">Save password</button></p>
<p id="feedback" class="feedback" role="status"></p>
</form>
${signInButton(look)}
<script type="module" src="/api/password/reset.js"></script>`,
  );
}

/** The form's script: sends the token from the address and the new password as JSON. */
export const RESET_SCRIPT = `const form = document.getElementById('reset');
const feedback = document.getElementById('feedback');
const token = form.dataset.token || new URLSearchParams(location.search).get('token') || '';
form.addEventListener('submit', async (event) => {
  event.preventDefault();
  const password = form.elements.password.value;
  if (password !== form.elements.confirm.value) {
    feedback.textContent = 'Passwords do not match.';
    return;
  }
  const button = form.querySelector('button');
  button.disabled = true;
  try {
    const response = await fetch('/api/password/reset', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ token, password }),
    });
    const reply = await response.json().catch(() => ({}));
    const detail = Array.isArray(reply.detail)
      ? reply.detail.map((d) => d.msg).join(' ')
      : reply.detail;
    feedback.textContent = detail || (response.ok ? 'Your password is changed.' : 'Could not change the password.');
    if (response.ok) form.elements.password.disabled = form.elements.confirm.disabled = true;
    else button.disabled = false;
  } catch {
    feedback.textContent = 'Could not reach the server. Check your connection.';
    button.disabled = false;
  }
});
`;
