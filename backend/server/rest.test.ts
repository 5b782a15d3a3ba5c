import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SignJWT } from 'jose';
import { startTestBackend, type TestBackend } from '../testing';

let backend: TestBackend;

const ECHO = `
  create table public.echo_calls (id bigint generated always as identity primary key, text text);
  create function public.echo_test(
    p_text text,
    p_n integer,
    p_flag boolean default false,
    p_data jsonb default null,
    p_id uuid default null,
    p_big bigint default null
  ) returns jsonb
  language plpgsql security definer set search_path = ''
  as $$
  begin
    insert into public.echo_calls (text) values (p_text);
    if p_text = 'raise' then
      raise exception 'ACTIVITY_NOT_FOUND';
    end if;
    if p_text = 'divide' then
      return pg_catalog.jsonb_build_object('n', 1 / p_n);
    end if;
    return pg_catalog.jsonb_build_object(
      'text', p_text, 'n', p_n, 'flag', p_flag, 'data', p_data, 'id', p_id, 'big', p_big,
      'uid', auth.uid(), 'role', auth.role());
  end
  $$;
  create function public.nobody_test() returns jsonb language sql as $$ select '1'::jsonb $$;
  revoke all on function public.nobody_test() from public, anon, authenticated;
  create function public.text_test() returns text language sql as $$ select 'plain'::text $$;
  grant execute on function public.echo_test, public.text_test to anon, authenticated;
`;

async function callCount(): Promise<number> {
  const { rows } = await backend.db.query<{ count: number }>(
    'select count(*)::integer as count from public.echo_calls',
  );
  return Number(rows[0]?.count);
}

async function post(path: string, body: string | Buffer, headers: Record<string, string> = {}) {
  const response = await fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: {
      apikey: backend.anonKey,
      authorization: `Bearer ${backend.anonKey}`,
      'content-type': 'application/json',
      ...headers,
    },
    body: typeof body === 'string' ? body : new Uint8Array(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

function tokenWith(secret: string, claims: Record<string, unknown>, expiresIn: number) {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(now - 7200)
    .setExpirationTime(now + expiresIn)
    .sign(new TextEncoder().encode(secret));
}

before(async () => {
  backend = await startTestBackend({ seed: false });
  await backend.db.exec(ECHO);
});

after(async () => {
  await backend.close();
});

describe('database functions over /rest/v1/rpc', () => {
  it('calls the function with the given arguments and answers its reply as data', async () => {
    const client = backend.createClient();
    const { data, error } = await client.rpc('echo_test', {
      p_text: 'שלום',
      p_n: 7,
      p_data: { nested: [1, 'two', null] },
      p_id: '0b7c1c1e-8a4b-4a3c-9a55-1f1d2e3f4a5b',
      p_big: 9007199254740991,
    });
    assert.equal(error, null);
    assert.deepEqual(data, {
      text: 'שלום',
      n: 7,
      flag: false,
      data: { nested: [1, 'two', null] },
      id: '0b7c1c1e-8a4b-4a3c-9a55-1f1d2e3f4a5b',
      big: 9007199254740991,
      uid: null,
      role: 'anon',
    });
  });

  it('runs the function as the signed-in user', async () => {
    const client = backend.createClient();
    const { data: signIn } = await client.auth.signInAnonymously();
    const { data, error } = await client.rpc('echo_test', { p_text: 'me', p_n: 1 });
    assert.equal(error, null);
    assert.equal((data as { uid: string }).uid, signIn.user?.id);
    assert.equal((data as { role: string }).role, 'authenticated');
  });

  it('passes a reply that is not an object through unchanged', async () => {
    const { data, error } = await backend.createClient().rpc('text_test');
    assert.equal(error, null);
    assert.equal(data, 'plain');
  });

  it('delivers a raised code as the error message with code P0001 and keeps nothing of the call', async () => {
    const before = await callCount();
    const { data, error } = await backend.createClient().rpc('echo_test', {
      p_text: 'raise',
      p_n: 1,
    });
    assert.equal(data, null);
    assert.equal(error?.code, 'P0001');
    assert.equal(error?.message, 'ACTIVITY_NOT_FOUND');
    assert.equal(await callCount(), before);
  });

  it('answers other database errors with their SQLSTATE', async () => {
    const { error } = await backend.createClient().rpc('echo_test', { p_text: 'divide', p_n: 0 });
    assert.equal(error?.code, '22012');
  });

  const refusedArguments: [string, Record<string, unknown>, string][] = [
    ['an unknown parameter', { p_text: 'a', p_n: 1, p_extra: 1 }, 'VALIDATION:extra'],
    ['an unknown name without the prefix', { p_text: 'a', p_n: 1, flag: true }, 'VALIDATION:flag'],
    ['a missing required parameter', { p_text: 'a' }, 'VALIDATION:n'],
    ['a number for a text', { p_text: 5, p_n: 1 }, 'VALIDATION:text'],
    ['a text for an integer', { p_text: 'a', p_n: '5' }, 'VALIDATION:n'],
    ['a fraction for an integer', { p_text: 'a', p_n: 1.5 }, 'VALIDATION:n'],
    ['an integer out of range', { p_text: 'a', p_n: 2 ** 31 }, 'VALIDATION:n'],
    ['a text for a flag', { p_text: 'a', p_n: 1, p_flag: 'true' }, 'VALIDATION:flag'],
    ['an id that is not a uuid', { p_text: 'a', p_n: 1, p_id: 'not-a-uuid' }, 'VALIDATION:id'],
    ['an object for a text', { p_text: { a: 1 }, p_n: 1 }, 'VALIDATION:text'],
    ['a text with a NUL character', { p_text: 'a\u0000b', p_n: 1 }, 'VALIDATION:text'],
    [
      'a NUL character deep inside JSON',
      { p_text: 'a', p_n: 1, p_data: { list: [{ 'k\u0000': 1 }] } },
      'VALIDATION:data',
    ],
    [
      'an over-long bigint',
      { p_text: 'a', p_n: 1, p_big: '99999999999999999999' },
      'VALIDATION:big',
    ],
    [
      'a key of the object prototype',
      JSON.parse('{"__proto__": 1, "p_text": "a", "p_n": 1}'),
      'VALIDATION:__proto__',
    ],
  ];
  for (const [what, params, message] of refusedArguments) {
    it(`refuses ${what} without running the function`, async () => {
      const before = await callCount();
      const { data, error } = await backend.createClient().rpc('echo_test', params);
      assert.equal(data, null);
      assert.equal(error?.code, '22023');
      assert.equal(error?.message, message);
      assert.equal(await callCount(), before);
    });
  }

  it('passes an explicit null on to the function rather than its default', async () => {
    const { data, error } = await backend
      .createClient()
      .rpc('echo_test', { p_text: 'a', p_n: 1, p_flag: null });
    assert.equal(error, null);
    assert.equal((data as { flag: unknown }).flag, null);
  });

  it('answers an unknown function with PGRST202', async () => {
    const { error } = await backend.createClient().rpc('no_such_function', {});
    assert.equal(error?.code, 'PGRST202');
  });

  it('finds a function created after the server started', async () => {
    await backend.db.exec(
      `create function public.late_test() returns jsonb language sql as $$ select '"late"'::jsonb $$;
       grant execute on function public.late_test to anon;`,
    );
    const { data, error } = await backend.createClient().rpc('late_test');
    assert.equal(error, null);
    assert.equal(data, 'late');
  });

  it('answers a refused permission with 401 for visitors and 403 for users', async () => {
    const visitor = await post('/rest/v1/rpc/nobody_test', '{}');
    assert.equal(visitor.status, 401);
    assert.equal(visitor.body.code, '42501');
    const client = backend.createClient();
    const { data } = await client.auth.signInAnonymously();
    const user = await post('/rest/v1/rpc/nobody_test', '{}', {
      authorization: `Bearer ${data.session?.access_token}`,
    });
    assert.equal(user.status, 403);
    assert.equal(user.body.code, '42501');
  });

  const refusedBodies: [string, string | Buffer, number, string][] = [
    ['malformed JSON', '{"p_text": ', 400, 'PGRST102'],
    ['a list', '[1, 2]', 400, 'PGRST102'],
    ['a bare text', '"text"', 400, 'PGRST102'],
    ['null', 'null', 400, 'PGRST102'],
    [
      'a body over 64 KB',
      JSON.stringify({ p_text: 'x'.repeat(64 * 1024), p_n: 1 }),
      413,
      'PGRST413',
    ],
    ['bytes that are not text', Buffer.from([0xff, 0xfe, 0x00, 0x7b]), 400, 'PGRST102'],
    [
      'JSON nested too deeply',
      `{"p_text": "a", "p_n": 1, "p_data": ${'['.repeat(20_000)}${']'.repeat(20_000)}}`,
      400,
      'PGRST102',
    ],
  ];
  for (const [what, body, status, code] of refusedBodies) {
    it(`refuses ${what} as the body without running the function`, async () => {
      const before = await callCount();
      const reply = await post('/rest/v1/rpc/echo_test', body);
      assert.equal(reply.status, status);
      assert.equal(reply.body.code, code);
      assert.equal(await callCount(), before);
    });
  }

  it('refuses a forged and an expired token with PGRST301', async () => {
    const cases: [string, Promise<string>, string][] = [
      [
        'forged',
        tokenWith('another-secret-of-sufficient-length-000', { role: 'authenticated' }, 3600),
        'JWT invalid',
      ],
      [
        'expired',
        tokenWith(
          backend.jwtSecret,
          {
            role: 'authenticated',
            sub: '0b7c1c1e-8a4b-4a3c-9a55-1f1d2e3f4a5b',
            session_id: '0b7c1c1e-8a4b-4a3c-9a55-1f1d2e3f4a5c',
          },
          -60,
        ),
        'JWT expired',
      ],
      ['not a token', Promise.resolve('garbage'), 'JWT invalid'],
    ];
    for (const [what, token, message] of cases) {
      const client = backend.createClient({
        global: { headers: { Authorization: `Bearer ${await token}` } },
      });
      const { error, status } = await client.rpc('echo_test', { p_text: what, p_n: 1 });
      assert.equal(status, 401, what);
      assert.equal(error?.code, 'PGRST301', what);
      assert.equal(error?.message, message, what);
    }
    const { error } = await backend.createClient().rpc('echo_test', { p_text: 'still', p_n: 1 });
    assert.equal(error, null);
  });

  it('refuses a token of this secret whose role is not one of the API roles', async () => {
    const token = await tokenWith(backend.jwtSecret, { role: 'postgres' }, 3600);
    const reply = await post('/rest/v1/rpc/echo_test', '{"p_text":"a","p_n":1}', {
      authorization: `Bearer ${token}`,
    });
    assert.equal(reply.status, 401);
    assert.equal(reply.body.code, 'PGRST301');
  });

  it('refuses schemas other than public', async () => {
    const reply = await post('/rest/v1/rpc/echo_test', '{"p_text":"a","p_n":1}', {
      'content-profile': 'auth',
    });
    assert.equal(reply.status, 406);
  });
});
