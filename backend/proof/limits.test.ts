import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { HOSTED_RATE_LIMITS, type RateLimitName } from '../server/rateLimits';
import { startTestBackend, type TestBackend } from '../testing';
import { freshEmail, send, type RawReply } from './authAttacks';
import {
  guest,
  publishedActivity,
  registered,
  startProofBackend,
  type ProofBackend,
} from './support';

const PADDING = ' '.repeat(30_000);
const MB = 'x'.repeat(1_000_000);

describe('auth requests per client address, with the hosted limits', () => {
  let proof: ProofBackend;
  before(async () => {
    proof = await startProofBackend({ rateLimits: HOSTED_RATE_LIMITS });
  });
  after(async () => {
    await proof?.close();
  });

  const challenge = 'c'.repeat(43);
  const requests: [RateLimitName, string, (n: number) => [string, string, unknown]][] = [
    ['anonymous_sign_ins', 'guest sign-ups', () => ['POST', '/auth/v1/signup', { data: {} }]],
    [
      'sign_ins',
      'password attempts',
      () => [
        'POST',
        '/auth/v1/token?grant_type=password',
        { email: 'someone@example.com', password: 'guess-000' },
      ],
    ],
    ['code_sends', 'code requests', () => ['POST', '/auth/v1/otp', { email: freshEmail('flood') }]],
    [
      'verifications',
      'code guesses',
      () => [
        'POST',
        '/auth/v1/verify',
        { email: 'someone@example.com', token: '000000', type: 'email' },
      ],
    ],
    [
      'refreshes',
      'refreshes',
      (n) => ['POST', '/auth/v1/token?grant_type=refresh_token', { refresh_token: `unknown-${n}` }],
    ],
    [
      'authorizations',
      'provider sign-ins started',
      () => [
        'GET',
        `/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent('zunari://auth-callback')}` +
          `&code_challenge=${challenge}&code_challenge_method=s256`,
        undefined,
      ],
    ],
  ];

  requests.forEach(([name, what, build], index) => {
    const { count, seconds } = HOSTED_RATE_LIMITS[name];
    it(`allows ${count} ${what} in ${seconds} s from one address, then 429, while others go on`, async () => {
      const flooding = `127.0.1.${index + 1}`;
      const request = (n: number, clientAddress: string): Promise<RawReply> => {
        const [method, path, body] = build(n);
        return send(proof.backend, method, path, { body, clientAddress });
      };
      for (let n = 0; n < count; n += 1) {
        const reply = await request(n, flooding);
        assert.notEqual(reply.status, 429, `request ${n + 1}: ${JSON.stringify(reply.body)}`);
      }
      const refused = await request(count, flooding);
      assert.equal(refused.status, 429);
      assert.equal(refused.body.code, 'over_request_rate_limit');
      assert.ok(Number(refused.headers['retry-after']) > 0);
      const other = await request(count + 1, `127.0.2.${index + 1}`);
      assert.notEqual(other.status, 429);
    });
  });

  it('keeps no provider sign-in for requests past the limit', async () => {
    const { rows } = await proof.backend.db.query<{ n: number }>(
      'select count(*)::int as n from auth.flow_state',
    );
    assert.equal(rows[0]?.n, HOSTED_RATE_LIMITS.authorizations.count + 1);
  });
});

/** Opens a connection that sends the start of a request and then nothing more. */
function stalled(backend: TestBackend, head: string, body = ''): Promise<Socket> {
  const url = new URL(backend.url);
  return new Promise((resolve) => {
    const socket = connect(Number(url.port), url.hostname);
    socket.on('error', () => undefined);
    socket.on('connect', () => {
      socket.write(head + body);
      resolve(socket);
    });
  });
}

function rpcHead(backend: TestBackend, length: number): string {
  return (
    `POST /rest/v1/rpc/get_catalog HTTP/1.1\r\nhost: 127.0.0.1\r\napikey: ${backend.anonKey}\r\n` +
    `content-type: application/json\r\ncontent-length: ${length}\r\n\r\n`
  );
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('one client holding the server', () => {
  let backend: TestBackend;
  before(async () => {
    backend = await startTestBackend({
      seed: false,
      limits: { maxConnections: 16, bufferedBodyBytes: 256 * 1024 },
    });
  });
  after(async () => {
    await backend?.close();
  });

  it('closes connections past the cap and serves again once they go', async () => {
    const sockets = await Promise.all(
      Array.from({ length: 40 }, () => stalled(backend, 'GET /auth/v1/health HTTP/1.1\r\n')),
    );
    await pause(300);
    assert.ok(sockets.filter((socket) => socket.closed).length >= 24);
    for (const socket of sockets) socket.destroy();
    await pause(100);
    const reply = await send(backend, 'GET', '/auth/v1/health');
    assert.equal(reply.status, 200);
  });

  it('refuses a body while unfinished ones fill what it holds, and takes it once they are gone', async () => {
    const holders = await Promise.all(
      Array.from({ length: 8 }, () =>
        stalled(backend, rpcHead(backend, 60_000), `{"p_x": "${'y'.repeat(50_000)}`),
      ),
    );
    await pause(300);
    const body = { p_filler: 'z'.repeat(40_000) };
    const busy = await send(backend, 'POST', '/rest/v1/rpc/get_catalog', { body });
    assert.equal(busy.status, 503);
    for (const socket of holders) socket.destroy();
    await pause(300);
    const served = await send(backend, 'POST', '/rest/v1/rpc/get_catalog', { body });
    assert.equal(served.status, 400);
    assert.equal(served.body.message, 'VALIDATION:filler');
  });
});

describe('huge input', () => {
  let proof: ProofBackend;
  before(async () => {
    proof = await startProofBackend();
  });
  after(async () => {
    await proof?.close();
  });

  it('refuses eight 1 MB joins from one guest unread, while a visitor reads on', async () => {
    const organizer = await registered(proof.backend, 'Dana Organizer');
    const publicId = await publishedActivity(organizer);
    const flooder = await guest(proof.backend);
    const flood = Promise.all(
      Array.from({ length: 8 }, () =>
        flooder.client.rpc('join_activity', { p_public_id: publicId, p_display_name: MB }),
      ),
    );
    const visitor = proof.backend.createClient();
    const page = await visitor.rpc('get_public_activity', { p_public_id: publicId });
    assert.equal(page.error, null);
    const joins = await flood;
    assert.deepEqual(
      joins.map((join) => [join.status, join.error?.code]),
      Array.from({ length: 8 }, () => [413, 'PGRST413']),
    );
    assert.equal(await flooder.api.getMyParticipation(publicId), null);
  });

  // Texts that would fit once trimmed, padded to far more than their field can hold: refused on
  // their raw length, before any pattern reads them.
  it('refuses padded texts on their raw length', async () => {
    const organizer = await registered(proof.backend, 'Noa Organizer');
    const publicId = await publishedActivity(organizer);
    const player = await registered(proof.backend, 'Omri Player');
    await player.api.joinActivity(publicId, 'Omri Player');
    const cases: [string, string, Record<string, unknown>][] = [
      ['VALIDATION:display_name', 'set_my_display_name', { p_display_name: `Omri${PADDING}` }],
      ['VALIDATION:q', 'list_public_activities', { p_filters: { q: `run${PADDING}` } }],
      ['VALIDATION:body', 'send_chat_message', { p_public_id: publicId, p_body: `hi${PADDING}` }],
      [
        'VALIDATION:details',
        'report_activity',
        { p_public_id: publicId, p_reason: 'SPAM', p_details: `spam${PADDING}` },
      ],
      [
        'VALIDATION:display_name',
        'join_activity',
        { p_public_id: publicId, p_display_name: `Omri Player${PADDING}` },
      ],
    ];
    for (const [expected, name, params] of cases) {
      const reply = await player.client.rpc(name, params);
      assert.equal(reply.error?.message, expected, name);
    }
  });

  // The server takes no such body; a hosted project's API takes bodies of several megabytes.
  it('refuses 50,000 unknown filters in SQL instead of ignoring them', async () => {
    const filters = Object.fromEntries(Array.from({ length: 50_000 }, (_, n) => [`k${n}`, n]));
    const message = await proof.backend.db.transaction(async (tx) => {
      await tx.query(`select set_config('role', 'anon', true)`);
      return tx
        .query('select public.list_public_activities($1::text::jsonb)', [JSON.stringify(filters)])
        .then(
          () => 'ok',
          (error: Error) => error.message,
        );
    });
    assert.equal(message, 'VALIDATION:filters');
  });

  it('cuts a visitor call that runs past the hosted 3 s statement time-out', async () => {
    await proof.backend.db.exec(`
      create function public.proof_stall() returns void language sql as $$ select pg_sleep(30) $$;
      grant execute on function public.proof_stall() to anon;`);
    const reply = await proof.backend.createClient().rpc('proof_stall');
    assert.equal(reply.status, 500);
    assert.ok(proof.backend.logLines.some((line) => line.includes('statement timeout')));
    await proof.backend.db.exec('drop function public.proof_stall()');
  });
});
