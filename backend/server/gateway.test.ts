import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { SignJWT } from 'jose';
import { startTestBackend, type TestBackend } from '../testing';

let backend: TestBackend;

const BROWSER_HEADERS = [
  'apikey',
  'authorization',
  'content-type',
  'x-client-info',
  'content-profile',
  'accept-profile',
  'prefer',
  'x-upsert',
  'x-supabase-api-version',
  'cache-control',
];

function sign(secret: string, claims: Record<string, unknown>) {
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt()
    .setExpirationTime('1h')
    .sign(new TextEncoder().encode(secret));
}

/** Writes bytes straight to the socket and gives whatever comes back. */
function rawExchange(bytes: string | Buffer): Promise<string> {
  const url = new URL(backend.url);
  return new Promise((resolve) => {
    const socket = connect(Number(url.port), url.hostname);
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', () => resolve(Buffer.concat(chunks).toString('latin1')));
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
    socket.setTimeout(3000, () => socket.destroy());
    socket.end(bytes);
  });
}

async function stillServing() {
  const { data, error } = await backend.createClient().rpc('ping_test', { p_n: 2 });
  assert.equal(error, null);
  assert.deepEqual(data, { n: 2 });
}

before(async () => {
  backend = await startTestBackend({ seed: false });
  await backend.db.exec(
    `create function public.ping_test(p_n integer) returns jsonb language sql
       as $$ select pg_catalog.jsonb_build_object('n', p_n) $$;
     grant execute on function public.ping_test to anon, authenticated;`,
  );
});

after(async () => {
  await backend.close();
});

describe('CORS', () => {
  it('answers a preflight with the headers supabase-js sends allowed', async () => {
    const response = await fetch(`${backend.url}/rest/v1/rpc/ping_test`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': BROWSER_HEADERS.join(','),
      },
    });
    assert.equal(response.status, 204);
    assert.equal(response.headers.get('access-control-allow-origin'), '*');
    const allowed = (response.headers.get('access-control-allow-headers') ?? '')
      .split(',')
      .map((name) => name.trim());
    for (const header of BROWSER_HEADERS) assert.ok(allowed.includes(header), header);
    assert.match(response.headers.get('access-control-allow-methods') ?? '', /DELETE/);
  });

  it('puts the CORS headers on answers and on refusals alike', async () => {
    for (const path of ['/auth/v1/settings', '/rest/v1/rpc/no_such', '/nowhere']) {
      const response = await fetch(`${backend.url}${path}`, {
        headers: { apikey: backend.anonKey },
      });
      assert.equal(response.headers.get('access-control-allow-origin'), '*', path);
      assert.ok(response.headers.get('access-control-expose-headers'), path);
    }
  });
});

describe('the API key', () => {
  const cases: [string, () => Promise<Record<string, string>>][] = [
    ['no key', async () => ({})],
    [
      'a key of another secret',
      async () => ({ apikey: await sign('x'.repeat(40), { role: 'anon' }) }),
    ],
    [
      'a user token in place of the key',
      async () => ({ apikey: await sign(backend.jwtSecret, { role: 'authenticated' }) }),
    ],
    ['text that is no token', async () => ({ apikey: 'anon' })],
  ];
  const paths: [string, string][] = [
    ['POST', '/rest/v1/rpc/ping_test'],
    ['POST', '/auth/v1/signup'],
    ['GET', '/auth/v1/settings'],
    ['POST', '/storage/v1/object/list/avatars'],
    ['GET', '/__dev/mail'],
  ];
  for (const [what, headers] of cases) {
    it(`refuses ${what} on every service with 401, changing nothing`, async () => {
      const { rows: before } = await backend.db.query<{ count: number }>(
        'select count(*)::integer as count from auth.users',
      );
      for (const [method, path] of paths) {
        const response = await fetch(`${backend.url}${path}`, {
          method,
          headers: { 'content-type': 'application/json', ...(await headers()) },
          body: method === 'POST' ? '{"p_n": 1}' : undefined,
        });
        assert.equal(response.status, 401, path);
      }
      const { rows: afterwards } = await backend.db.query<{ count: number }>(
        'select count(*)::integer as count from auth.users',
      );
      assert.equal(afterwards[0]?.count, before[0]?.count);
    });
  }

  it('takes the key from the query as well, as hosted projects do', async () => {
    const response = await fetch(`${backend.url}/auth/v1/settings?apikey=${backend.anonKey}`);
    assert.equal(response.status, 200);
  });
});

describe('robustness', () => {
  it('keeps serving after a burst of malformed requests', async () => {
    const url = backend.url;
    const json = { apikey: backend.anonKey, 'content-type': 'application/json' };
    const requests: Promise<unknown>[] = [];
    for (let round = 0; round < 10; round += 1) {
      requests.push(
        fetch(`${url}/rest/v1/rpc/ping_test`, { method: 'POST', headers: json, body: '{{{' }),
        fetch(`${url}/rest/v1/rpc/ping_test`, {
          method: 'POST',
          headers: json,
          body: '{"p_n": "x"}',
        }),
        fetch(`${url}/rest/v1/rpc/%E0%A4%A`, { method: 'POST', headers: json, body: '{}' }),
        fetch(`${url}/rest/v1/rpc/ping_test`, {
          method: 'POST',
          headers: json,
          body: Buffer.alloc(2 * 1024 * 1024, 0x20),
        }),
        fetch(`${url}/auth/v1/verify`, { method: 'POST', headers: json, body: '{"type":{}}' }),
        fetch(`${url}/auth/v1/signup`, {
          method: 'POST',
          headers: json,
          body: `{"data": {"a": ${'['.repeat(100_000)}${']'.repeat(100_000)}}}`,
        }),
        fetch(`${url}/auth/v1/token?grant_type=pkce`, {
          method: 'POST',
          headers: json,
          body: '{"auth_code": [], "code_verifier": null}',
        }),
        fetch(`${url}/auth/v1/user`, {
          method: 'PUT',
          headers: { ...json, authorization: 'Bearer a.b.c' },
          body: '{}',
        }),
        fetch(`${url}/storage/v1/object/list/avatars`, {
          method: 'POST',
          headers: json,
          body: 'nul',
        }),
        fetch(`${url}/storage/v1/object/public/avatars/%ZZ`),
        fetch(`${url}/auth/v1/local/google`, { method: 'POST', body: 'state=%ZZ&email=' }),
        rawExchange('NOT-HTTP\r\n\r\n'),
        rawExchange(
          `GET /rest/v1/rpc/ping_test HTTP/1.1\r\nHost: x\r\nContent-Length: 99\r\n\r\n{`,
        ),
        rawExchange(Buffer.from([0x16, 0x03, 0x01, 0x00, 0xff, 0x01, 0x00])),
      );
    }
    const replies = await Promise.allSettled(requests);
    for (const reply of replies) {
      if (reply.status === 'fulfilled' && reply.value instanceof Response) {
        assert.ok(
          reply.value.status >= 400 && reply.value.status < 500,
          String(reply.value.status),
        );
      }
    }
    await stillServing();
    assert.deepEqual(
      backend.logLines.filter((line) => line.startsWith('internal error')),
      [],
    );
  });
});
