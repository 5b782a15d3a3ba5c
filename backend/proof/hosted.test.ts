import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { signInWithCode } from './authAttacks';
import { startProofBackend, type ProofBackend } from './support';

let proof: ProofBackend;

before(async () => {
  proof = await startProofBackend({ seed: true });
});

after(async () => {
  await proof?.close();
});

const query = async (sql: string) => (await proof.backend.db.query(sql)).rows;

describe('the demo seed as a hosted auth server reads it', () => {
  it('leaves none of the texts it scans NULL and gives each user an e-mail identity', async () => {
    const rows = await query(
      `select count(*)::int as users,
              count(*) filter (where confirmation_token is null or recovery_token is null
                or email_change_token_new is null or email_change is null
                or encrypted_password is null or created_at is null or updated_at is null
                or aud is null or role is null)::int as incomplete,
              count(*) filter (where not exists (
                select 1 from auth.identities i
                where i.user_id = u.id and i.provider = 'email' and i.provider_id = u.id::text
                  and i.identity_data ->> 'email' = u.email))::int as without_identity
         from auth.users u where u.email like '%@demo.zunari.app'`,
    );
    assert.deepEqual(rows, [{ users: 14, incomplete: 0, without_identity: 0 }]);
  });

  it('signs a demo user in with a code, to the one identity it has', async () => {
    const { session } = await signInWithCode(proof.backend, 'dana@demo.zunari.app');
    assert.deepEqual(
      session.user.identities?.map((identity) => identity.provider),
      ['email'],
    );
  });
});

describe('what the local stand-ins share with a hosted project', () => {
  const checks: [string, string, unknown[]][] = [
    [
      'auth.users keeps row level security on',
      `select relrowsecurity as on from pg_class where oid = 'auth.users'::regclass`,
      [{ on: true }],
    ],
    [
      'auth.users gives no defaults for the id, audience, role and times',
      `select column_name as name from information_schema.columns
        where table_schema = 'auth' and table_name = 'users' and column_default is not null
          and column_name in ('id', 'aud', 'role', 'created_at', 'updated_at')`,
      [],
    ],
    [
      'an address is unique only among users that are not single sign-on users',
      `select indexdef like '%(email) WHERE (is_sso_user = false)' as partial
         from pg_indexes where schemaname = 'auth' and tablename = 'users'
          and indexdef like '%UNIQUE%' and indexdef like '%email%'`,
      [{ partial: true }],
    ],
    [
      'the API roles inherit',
      `select rolname as role, rolinherit as inherits from pg_roles
        where rolname in ('anon', 'authenticated') order by 1`,
      [
        { role: 'anon', inherits: true },
        { role: 'authenticated', inherits: true },
      ],
    ],
    [
      'visitors get 3 s and signed-in users 8 s per statement',
      `select r.rolname as role, s.setconfig as settings from pg_db_role_setting s
         join pg_roles r on r.oid = s.setrole where r.rolname in ('anon', 'authenticated')
        order by 1`,
      [
        { role: 'anon', settings: ['statement_timeout=3s'] },
        { role: 'authenticated', settings: ['statement_timeout=8s'] },
      ],
    ],
    [
      'storage.buckets has the type, size and type limits of a bucket',
      `select column_name as name from information_schema.columns
        where table_schema = 'storage' and table_name = 'buckets'
          and column_name in ('file_size_limit', 'allowed_mime_types', 'type') order by 1`,
      [{ name: 'allowed_mime_types' }, { name: 'file_size_limit' }, { name: 'type' }],
    ],
  ];
  for (const [what, sql, expected] of checks) {
    it(what, async () => {
      assert.deepEqual(await query(sql), expected);
    });
  }

  it('lets nobody call a function that a later migration adds without granting it', async () => {
    await proof.backend.db.exec(
      `create function public.proof_added_later() returns integer language sql as $$ select 1 $$`,
    );
    try {
      assert.deepEqual(
        await query(
          `select has_function_privilege('anon', 'public.proof_added_later()', 'execute') as anon,
                  has_function_privilege('authenticated', 'public.proof_added_later()', 'execute')
                    as authenticated`,
        ),
        [{ anon: false, authenticated: false }],
      );
    } finally {
      await proof.backend.db.exec('drop function public.proof_added_later()');
    }
  });

  it('refuses to delete storage objects in SQL, even for their owner', async () => {
    await assert.rejects(
      query(`delete from storage.objects where bucket_id = 'avatars'`),
      (error: { code?: string }) => error.code === '42501',
    );
  });
});
