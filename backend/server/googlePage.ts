import type { Reply } from './http';

/** Where the local stand-in for Google's consent page lives, under /auth/v1. */
export const GOOGLE_PAGE_PATH = '/auth/v1/local/google';

export function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  // Nothing is loaded from anywhere; the page cannot be framed; the state in its address is
  // not passed on.
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
};

const STYLE = `
  body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; margin: 0;
         background: #f1f3f4; color: #202124; }
  main { max-width: 420px; margin: 48px auto; background: #fff; border-radius: 8px;
         padding: 32px 28px; box-shadow: 0 1px 3px rgba(0,0,0,.2); }
  h1 { font-size: 22px; font-weight: 500; margin: 0 0 8px; }
  p { font-size: 14px; line-height: 1.5; margin: 0 0 16px; color: #5f6368; }
  label { display: block; font-size: 14px; margin-bottom: 6px; }
  input[type=email] { box-sizing: border-box; width: 100%; font-size: 16px; padding: 12px;
         border: 1px solid #dadce0; border-radius: 4px; }
  button { margin-top: 20px; width: 100%; font-size: 15px; padding: 12px; border: 0;
         border-radius: 4px; background: #1a73e8; color: #fff; cursor: pointer; }
  .error { color: #d93025; }
  .target { word-break: break-all; font-family: ui-monospace, monospace; font-size: 12px; }
`;

function page(status: number, title: string, content: string): Reply {
  const body = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${content}
</main>
</body>
</html>
`;
  return { status, headers: PAGE_HEADERS, body };
}

export function googleFormPage(options: {
  state: string;
  linking: boolean;
  redirectTo: string;
  email?: string;
  error?: string;
  status?: number;
}): Reply {
  const heading = options.linking ? 'Link a Google account' : 'Sign in with Google';
  const explanation = options.linking
    ? 'Local stand-in for Google. The Google account with this address is linked to the account that is signed in now.'
    : 'Local stand-in for Google. Enter the address of the Google account to continue with; an account is made for a new address.';
  const error = options.error
    ? `<p class="error" role="alert">${escapeHtml(options.error)}</p>`
    : '';
  return page(
    options.status ?? 200,
    heading,
    `<h1>${escapeHtml(heading)}</h1>
<p>${escapeHtml(explanation)}</p>
${error}
<form method="post" action="${escapeHtml(GOOGLE_PAGE_PATH)}">
<input type="hidden" name="state" value="${escapeHtml(options.state)}">
<label for="email">E-mail</label>
<input id="email" name="email" type="email" autocomplete="email" required autofocus value="${escapeHtml(options.email ?? '')}">
<button type="submit">Continue</button>
</form>
<p class="target">Returns to ${escapeHtml(options.redirectTo)}</p>`,
  );
}

export function googleExpiredPage(): Reply {
  return page(
    400,
    'Sign-in expired',
    `<h1>This sign-in has expired</h1>
<p>The page was already used or is more than ten minutes old. Go back to the app and start again.</p>`,
  );
}
