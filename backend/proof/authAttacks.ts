import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import type { TestBackend } from '../testing';

/** What came back from one request made by hand. */
export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Record<string, unknown>;
}

/**
 * A request from `clientAddress`, one of the loopback addresses: the whole of 127.0.0.0/8 reaches
 * the server, so each stands for another client of it.
 */
export function send(
  backend: TestBackend,
  method: string,
  path: string,
  options: { body?: unknown; token?: string; clientAddress?: string; key?: boolean } = {},
): Promise<RawReply> {
  const url = new URL(path, backend.url);
  const text = options.body === undefined ? undefined : JSON.stringify(options.body);
  const headers: Record<string, string> = {};
  if (options.key ?? true) headers.apikey = backend.anonKey;
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (text !== undefined) headers['content-type'] = 'application/json';
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      url.href,
      { method, headers, localAddress: options.clientAddress ?? '127.0.0.1', agent: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const raw = Buffer.concat(chunks).toString('utf8');
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: parse(raw),
          });
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

function parse(raw: string): Record<string, unknown> {
  if (!raw) return {};
  try {
    return JSON.parse(raw) as Record<string, unknown>;
  } catch {
    return { raw };
  }
}

export function freshEmail(label: string): string {
  return `${label}.${randomUUID().slice(0, 8)}@example.com`;
}

/** Lets the address be sent another code at once, as if its last one went out minutes ago. */
export async function ageCodes(backend: TestBackend, email: string): Promise<void> {
  await backend.db.query(
    `update auth.email_codes set created_at = created_at - interval '2 minutes' where email = $1`,
    [email],
  );
}

/** Signs in with an e-mail code; gives the session's access token. */
export async function signInWithCode(backend: TestBackend, email: string) {
  const client = backend.createClient();
  const sent = await client.auth.signInWithOtp({ email });
  if (sent.error) throw sent.error;
  const { data, error } = await client.auth.verifyOtp({
    email,
    token: await backend.mailCode(email),
    type: 'email',
  });
  if (error || !data.session) throw error ?? new Error('no session');
  return { client, session: data.session };
}

/** Goes through the local Google page as `email` and exchanges the code; gives the reply. */
export async function signInWithGoogle(backend: TestBackend, email: string): Promise<RawReply> {
  const verifier = randomBytes(48).toString('base64url');
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  const start =
    `${backend.url}/auth/v1/authorize?provider=google` +
    `&redirect_to=${encodeURIComponent('zunari://auth-callback')}` +
    `&code_challenge=${challenge}&code_challenge_method=s256`;
  const page = await fetch(start);
  const html = await page.text();
  const state = /name="state" value="([^"]*)"/.exec(html)?.[1] ?? '';
  const action = /<form method="post" action="([^"]*)"/.exec(html)?.[1] ?? '';
  const submitted = await fetch(new URL(action, backend.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ state, email }).toString(),
    redirect: 'manual',
  });
  const back = new URL(submitted.headers.get('location') ?? 'zunari://auth-callback');
  return send(backend, 'POST', '/auth/v1/token?grant_type=pkce', {
    body: { auth_code: back.searchParams.get('code'), code_verifier: verifier },
  });
}
