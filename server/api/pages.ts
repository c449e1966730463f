// The two pages an e-mailed link opens: the verification result and the new-password form.
// Plain HTML under the same strict policy as the app's pages; no inline script or style.
import type { FastifyReply } from 'fastify';
import { esc } from '../../common/escape.ts';

const PAGE_POLICY =
  "default-src 'none'; script-src 'self'; connect-src 'self'; form-action 'none'; base-uri 'none'; frame-ancestors 'none'";

export function sendPage(
  reply: FastifyReply,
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
      .send(`<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)} · Tovu Systems</title></head>
<body>
<main>
<p>Tovu Systems</p>
<h1>${esc(title)}</h1>
${body}
</main>
</body>
</html>
`)
  );
}

export function messagePage(
  reply: FastifyReply,
  status: number,
  title: string,
  text: string,
  link: { href: string; label: string },
): FastifyReply {
  return sendPage(
    reply,
    status,
    title,
    `<p>${esc(text)}</p>\n<p><a href="${esc(link.href)}">${esc(link.label)}</a></p>`,
  );
}

/**
 * The new-password form. The token is the address's unless `choose` gives it (a verification
 * link that opens the form in its place, with a sentence saying why).
 */
export function resetFormPage(
  reply: FastifyReply,
  choose?: { title: string; text: string; token: string },
): FastifyReply {
  return sendPage(
    reply,
    200,
    choose?.title ?? 'Choose a new password',
    `${choose ? `<p>${esc(choose.text)}</p>\n` : ''}<form id="reset"${choose ? ` data-token="${esc(choose.token)}"` : ''}>
<p><label for="password">New password</label><br>
<input id="password" name="password" type="password" required minlength="12" maxlength="1024" autocomplete="new-password" placeholder="At least 12 characters"></p>
<p><label for="confirm">Confirm password</label><br>
<input id="confirm" name="confirm" type="password" required minlength="12" maxlength="1024" autocomplete="new-password"></p>
<p><button type="submit">Save password</button></p>
<p id="feedback" role="status"></p>
</form>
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
