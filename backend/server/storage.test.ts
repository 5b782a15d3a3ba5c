import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../testing';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);

let backend: TestBackend;
let alice: { client: SupabaseClient; id: string; token: string };
let bob: { client: SupabaseClient; id: string; token: string };

async function guest() {
  const client = backend.createClient();
  const { data } = await client.auth.signInAnonymously();
  return {
    client,
    id: data.user?.id as string,
    token: data.session?.access_token as string,
  };
}

async function objectNames(): Promise<string[]> {
  const { rows } = await backend.db.query<{ name: string }>(
    `select name from storage.objects where bucket_id = 'avatars' order by name`,
  );
  return rows.map((row) => row.name);
}

/** A request whose path goes out exactly as written, dot segments included. */
function rawUpload(path: string, token: string, body: Buffer, contentType = 'image/jpeg') {
  const url = new URL(backend.url);
  return new Promise<{ status: number; body: Record<string, unknown> }>((resolve, reject) => {
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        method: 'POST',
        path,
        headers: {
          apikey: backend.anonKey,
          authorization: `Bearer ${token}`,
          'content-type': contentType,
          'content-length': body.length,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

before(async () => {
  backend = await startTestBackend({ seed: false });
  alice = await guest();
  bob = await guest();
});

after(async () => {
  await backend.close();
});

describe('the avatars bucket', () => {
  it('stores a picture in the owner folder, records it, and serves it publicly', async () => {
    const path = `${alice.id}/1700000000000.jpg`;
    const { data, error } = await alice.client.storage
      .from('avatars')
      .upload(path, JPEG, { contentType: 'image/jpeg', upsert: false });
    assert.equal(error, null);
    assert.equal(data?.path, path);
    assert.equal(data?.fullPath, `avatars/${path}`);
    const { rows } = await backend.db.query<{ owner: string; metadata: { mimetype: string } }>(
      `select owner, metadata from storage.objects where bucket_id = 'avatars' and name = $1`,
      [path],
    );
    assert.equal(rows[0]?.owner, alice.id);
    assert.equal(rows[0]?.metadata.mimetype, 'image/jpeg');

    const publicUrl = backend.createClient().storage.from('avatars').getPublicUrl(path)
      .data.publicUrl;
    const response = await fetch(publicUrl);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual(Buffer.from(await response.arrayBuffer()), JPEG);
  });

  it('refuses to overwrite without upsert and overwrites with it', async () => {
    const path = `${alice.id}/1700000000001.png`;
    const bucket = alice.client.storage.from('avatars');
    assert.equal((await bucket.upload(path, JPEG, { contentType: 'image/png' })).error, null);
    const second = await bucket.upload(path, Buffer.from('other'), { contentType: 'image/png' });
    assert.equal((second.error as { statusCode?: string } | null)?.statusCode, '409');
    const replaced = await bucket.upload(path, Buffer.from('other'), {
      contentType: 'image/webp',
      upsert: true,
    });
    assert.equal(replaced.error, null);
    const response = await fetch(bucket.getPublicUrl(path).data.publicUrl);
    assert.equal(response.headers.get('content-type'), 'image/webp');
    assert.equal(await response.text(), 'other');
  });

  it('takes a browser upload sent as a form', async () => {
    const path = `${alice.id}/1700000000002.jpg`;
    const { error } = await alice.client.storage
      .from('avatars')
      .upload(path, new Blob([JPEG], { type: 'image/jpeg' }));
    assert.equal(error, null);
    const response = await fetch(
      alice.client.storage.from('avatars').getPublicUrl(path).data.publicUrl,
    );
    assert.deepEqual(Buffer.from(await response.arrayBuffer()), JPEG);
  });

  const refusedUploads: [string, () => string, () => string, Buffer, string, number][] = [
    [
      'a folder of another user',
      () => `/storage/v1/object/avatars/${bob.id}/1.jpg`,
      () => alice.token,
      JPEG,
      'image/jpeg',
      403,
    ],
    [
      'a path that climbs out of the folder',
      () => `/storage/v1/object/avatars/${alice.id}/../${bob.id}/1.jpg`,
      () => alice.token,
      JPEG,
      'image/jpeg',
      403,
    ],
    [
      'an encoded climb',
      () => `/storage/v1/object/avatars/${alice.id}/..%2F..%2Fescape.jpg`,
      () => alice.token,
      JPEG,
      'image/jpeg',
      403,
    ],
    [
      'a file outside any folder',
      () => `/storage/v1/object/avatars/${alice.id}`,
      () => alice.token,
      JPEG,
      'image/jpeg',
      403,
    ],
    [
      'characters outside the allowed set',
      () => `/storage/v1/object/avatars/${alice.id}/a%20b.jpg`,
      () => alice.token,
      JPEG,
      'image/jpeg',
      403,
    ],
    [
      'an empty path segment',
      () => `/storage/v1/object/avatars/${alice.id}//x.jpg`,
      () => alice.token,
      JPEG,
      'image/jpeg',
      403,
    ],
    [
      'a visitor without an account',
      () => `/storage/v1/object/avatars/${alice.id}/2.jpg`,
      () => backend.anonKey,
      JPEG,
      'image/jpeg',
      403,
    ],
    [
      'a type that is not a picture',
      () => `/storage/v1/object/avatars/${alice.id}/3.html`,
      () => alice.token,
      Buffer.from('<h1>x</h1>'),
      'text/html',
      415,
    ],
    [
      'a picture over 5 MB',
      () => `/storage/v1/object/avatars/${alice.id}/4.jpg`,
      () => alice.token,
      Buffer.alloc(5 * 1024 * 1024 + 1),
      'image/jpeg',
      413,
    ],
    [
      'an empty picture',
      () => `/storage/v1/object/avatars/${alice.id}/5.jpg`,
      () => alice.token,
      Buffer.alloc(0),
      'image/jpeg',
      400,
    ],
    [
      'another bucket',
      () => `/storage/v1/object/secrets/${alice.id}/6.jpg`,
      () => alice.token,
      JPEG,
      'image/jpeg',
      404,
    ],
  ];
  for (const [what, path, token, body, contentType, status] of refusedUploads) {
    it(`refuses ${what} and stores nothing`, async () => {
      const before = await objectNames();
      const reply = await rawUpload(path(), token(), body, contentType);
      assert.equal(reply.status, status);
      assert.equal(reply.body.statusCode, String(status));
      assert.equal(typeof reply.body.error, 'string');
      assert.equal(typeof reply.body.message, 'string');
      assert.deepEqual(await objectNames(), before);
      assert.ok(!existsSync('escape.jpg'));
    });
  }

  it('lists only the caller own folder', async () => {
    const { client, id } = await guest();
    const bucket = client.storage.from('avatars');
    await bucket.upload(`${id}/1.jpg`, JPEG, { contentType: 'image/jpeg' });
    await bucket.upload(`${id}/2.jpg`, JPEG, { contentType: 'image/jpeg' });
    const { data, error } = await bucket.list(id, { limit: 100 });
    assert.equal(error, null);
    assert.deepEqual(
      data?.map((entry) => entry.name),
      ['1.jpg', '2.jpg'],
    );
    assert.ok(data?.every((entry) => typeof entry.id === 'string' && entry.metadata));
    const theirs = await bob.client.storage.from('avatars').list(id);
    assert.deepEqual(theirs.data, []);
  });

  it('removes the caller own files only and answers what it removed', async () => {
    const { client, id } = await guest();
    const mine = `${id}/1.jpg`;
    const others = `${bob.id}/kept.jpg`;
    await client.storage.from('avatars').upload(mine, JPEG, { contentType: 'image/jpeg' });
    await bob.client.storage.from('avatars').upload(others, JPEG, { contentType: 'image/jpeg' });
    const { data, error } = await client.storage.from('avatars').remove([mine, others]);
    assert.equal(error, null);
    assert.deepEqual(
      data?.map((entry) => entry.name),
      [mine],
    );
    const names = await objectNames();
    assert.ok(!names.includes(mine));
    assert.ok(names.includes(others));
    const gone = await fetch(client.storage.from('avatars').getPublicUrl(mine).data.publicUrl);
    assert.equal(gone.status, 404);
  });

  it('answers a missing object with 404', async () => {
    const response = await fetch(
      backend.createClient().storage.from('avatars').getPublicUrl(`${alice.id}/none.jpg`).data
        .publicUrl,
    );
    assert.equal(response.status, 404);
  });
});
