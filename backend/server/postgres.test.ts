import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTemporaryPostgres, type TemporaryPostgres } from '../temporaryPostgres';
import { startTestBackend, type TestBackend } from '../testing';

// The same server on PostgreSQL 15, as a hosted project runs it: its SQL must not lean on
// anything PGlite's newer PostgreSQL has.
let postgres: TemporaryPostgres;
let backend: TestBackend;

before(async () => {
  postgres = await startTemporaryPostgres();
  backend = await startTestBackend({ databaseUrl: postgres.databaseUrl, seed: false });
  await backend.db.exec(
    `create function public.pg_echo_test(p_id uuid, p_n integer default 1) returns jsonb
       language sql as $$ select pg_catalog.jsonb_build_object('id', p_id, 'n', p_n, 'uid', auth.uid()) $$;
     grant execute on function public.pg_echo_test to anon, authenticated;`,
  );
});

after(async () => {
  await backend?.close();
  await postgres?.stop();
});

describe('on PostgreSQL 15', () => {
  it('signs in, rotates the refresh token and calls functions as the user', async () => {
    const client = backend.createClient();
    const { data: guest, error } = await client.auth.signInAnonymously();
    assert.equal(error, null);
    const email = `pg.${Date.now()}@example.com`;
    await client.auth.updateUser({ email });
    const { data: verified } = await client.auth.verifyOtp({
      email,
      token: await backend.mailCode(email),
      type: 'email_change',
    });
    assert.equal(verified.user?.id, guest.user?.id);
    const refreshed = await client.auth.refreshSession();
    assert.equal(refreshed.error, null);

    const id = '0b7c1c1e-8a4b-4a3c-9a55-1f1d2e3f4a5b';
    const { data } = await client.rpc('pg_echo_test', { p_id: id });
    assert.deepEqual(data, { id, n: 1, uid: guest.user?.id });
    const refused = await client.rpc('pg_echo_test', { p_id: 'nope' });
    assert.equal(refused.error?.message, 'VALIDATION:id');
  });

  it('stores, lists and removes a picture', async () => {
    const client = backend.createClient();
    const { data } = await client.auth.signInAnonymously();
    const path = `${data.user?.id}/1.jpg`;
    const bucket = client.storage.from('avatars');
    assert.equal(
      (await bucket.upload(path, Buffer.from('jpeg'), { contentType: 'image/jpeg' })).error,
      null,
    );
    assert.deepEqual(
      (await bucket.list(data.user?.id)).data?.map((entry) => entry.name),
      ['1.jpg'],
    );
    assert.deepEqual(
      (await bucket.remove([path])).data?.map((entry) => entry.name),
      [path],
    );
  });
});
