// The small pages a password-reset link opens. Plain HTML with no script, so the strict
// content policy sent with them costs nothing.

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Escapes the title but inserts `body` as raw HTML, so callers must escape each value they put
 * into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 24px; color: #14181b; background: #f1f4f8; }
  main { max-width: 420px; margin: 40px auto; padding: 24px; background: #fff; border-radius: 12px; }
  h1 { font-size: 22px; margin: 0 0 12px; }
  label { display: block; margin: 16px 0 6px; }
  input[type=password] { box-sizing: border-box; width: 100%; padding: 12px; font-size: 16px; border: 1px solid #c5cad0; border-radius: 8px; }
  button { margin-top: 20px; width: 100%; padding: 12px; font-size: 16px; border: 0; border-radius: 8px; color: #fff; background: #3c7671; }
  .error { color: #c4323f; }
</style>
</head>
<body><main>
${body}
</main></body>
</html>
`;
}

/**
 * The hidden field carries the code from the link into the post, where it is checked again. With
 * `error` set, the form is shown again after a password of the wrong length, and the code is still
 * unused. The `minlength` of 6 repeats `MIN_PASSWORD_LENGTH`, so the two must change together.
 */
export function resetFormPage(email: string, code: string, error?: string): string {
  return page(
    'Reset your password',
    `<h1>Reset your password</h1>
<p>for ${escapeHtml(email)}</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="reset">
<input type="hidden" name="token" value="${escapeHtml(code)}">
<label for="password">New password</label>
<input id="password" type="password" name="password" minlength="6" required autocomplete="new-password" autofocus>
<button type="submit">Save</button>
</form>`,
  );
}

/**
 * Answers a malformed code and one without an account alike, and also a code that stops being
 * accepted while the new password is being hashed.
 */
export function resetInvalidPage(): string {
  return page(
    'Reset your password',
    `<h1>Try resetting your password again</h1>
<p>Your request to reset your password has expired or the link has already been used.</p>`,
  );
}

/**
 * Sent once the new password is stored. The reset route opens no session, so the member still has
 * to sign in.
 */
export function resetDonePage(): string {
  return page(
    'Password changed',
    `<h1>Password changed</h1>
<p>You can now sign in with your new password.</p>`,
  );
}
