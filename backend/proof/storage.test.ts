import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createClient } from '@supabase/supabase-js';
import { createBackend } from '../server';
import { send } from './authAttacks';
import {
  guest,
  outcome,
  publishedActivity,
  registered,
  startProofBackend,
  type Person,
  type ProofBackend,
} from './support';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
const ADMIN_EMAIL = 'photo.admin@proof.example.com';

let proof: ProofBackend;

before(async () => {
  proof = await startProofBackend({ adminEmails: [ADMIN_EMAIL] });
});

after(async () => {
  await proof?.close();
});

async function upload(someone: Person, name: string, contentType = 'image/jpeg', bytes = JPEG) {
  return someone.client.storage.from('avatars').upload(`${someone.id}/${name}`, bytes, {
    contentType,
    upsert: false,
  });
}

const status = (error: unknown) => Number((error as { statusCode?: string } | null)?.statusCode);

describe('the avatars bucket as the database defines it', () => {
  it('keeps its type and size rules in SQL, and the storage service follows them', async () => {
    const { rows } = await proof.backend.db.query(
      `select file_size_limit::int as size, allowed_mime_types as types
         from storage.buckets where id = 'avatars'`,
    );
    assert.deepEqual(rows, [
      { size: 5 * 1024 * 1024, types: ['image/jpeg', 'image/png', 'image/webp'] },
    ]);
    const someone = await guest(proof.backend);
    for (const type of ['text/html', 'image/svg+xml']) {
      assert.equal(status((await upload(someone, `page-${type.length}`, type)).error), 415);
    }
    await proof.backend.db.query(
      `update storage.buckets set allowed_mime_types = '{image/png}' where id = 'avatars'`,
    );
    try {
      assert.equal(status((await upload(someone, 'now-refused.jpg')).error), 415);
    } finally {
      await proof.backend.db.query(
        `update storage.buckets set allowed_mime_types = '{image/jpeg,image/png,image/webp}'
          where id = 'avatars'`,
      );
    }
  });
});

describe('a token whose account is banned or gone', () => {
  it('no longer stores, lists or changes anything for a banned account', async () => {
    const someone = await registered(proof.backend, 'Banned Person');
    assert.equal((await upload(someone, 'before.jpg')).error, null);
    await proof.backend.db.query(
      `update auth.users set banned_until = now() + interval '1 day' where id = $1`,
      [someone.id],
    );
    assert.equal(status((await upload(someone, 'after.jpg')).error), 403);
    const listed = await someone.client.storage.from('avatars').list(someone.id);
    assert.deepEqual(listed.data, []);
    const token = (await someone.client.auth.getSession()).data.session?.access_token;
    const changed = await send(proof.backend, 'PUT', '/auth/v1/user', {
      body: { data: { name: 'still here' } },
      token,
    });
    assert.equal(changed.status, 403);
    assert.equal(changed.body.code, 'user_banned');
  });

  it('stores nothing more into the folder of a deleted account', async () => {
    const someone = await guest(proof.backend);
    await someone.api.deleteMyAccount();
    assert.equal(status((await upload(someone, 'ghost.jpg')).error), 403);
    const { rows } = await proof.backend.db.query(
      `select name from storage.objects where bucket_id = 'avatars' and name like $1`,
      [`${someone.id}/%`],
    );
    assert.deepEqual(rows, []);
  });
});

describe('object keys that nest', () => {
  for (const [first, second] of [
    ['c', 'c/d'],
    ['e/f', 'e'],
  ] as const) {
    it(`stores ${first} and then ${second}, both readable, with no file left over`, async () => {
      const someone = await guest(proof.backend);
      for (const name of [first, second]) {
        const { error } = await upload(someone, name);
        assert.equal(error, null, `${name}: ${JSON.stringify(error)}`);
      }
      for (const name of [first, second]) {
        const url = someone.client.storage.from('avatars').getPublicUrl(`${someone.id}/${name}`)
          .data.publicUrl;
        assert.equal((await fetch(url)).status, 200);
      }
      const files = await readdir(path.join(proof.backend.storageDir, 'avatars'));
      assert.deepEqual(
        files.filter((file) => file.endsWith('.tmp')),
        [],
      );
    });
  }
});

describe('profile picture paths', () => {
  it('accepts only a picture the person stored, by its plain path', async () => {
    const someone = await registered(proof.backend, 'Path Person');
    assert.equal((await upload(someone, '1700000000000.jpg')).error, null);
    const cases: [string, string][] = [
      [`${someone.id}/1700000000000.jpg`, 'ok'],
      [`${someone.id}/1700000000001.jpg`, 'VALIDATION:avatar_path'],
      [`${someone.id}/1700000000000.jpg?download=1`, 'VALIDATION:avatar_path'],
      [`${someone.id}/1700000000000.jpg#top`, 'VALIDATION:avatar_path'],
      [`${someone.id}/<img src=x onerror=alert(1)>.jpg`, 'VALIDATION:avatar_path'],
    ];
    for (const [avatarPath, expected] of cases) {
      assert.equal(
        await outcome(someone.api.updateMyProfile({ avatar_path: avatarPath })),
        expected,
        avatarPath,
      );
    }
  });

  it('keeps a photo that moderation cleared from coming back', async () => {
    const organizer = await registered(proof.backend, 'Rina Organizer');
    const player = await registered(proof.backend, 'Photo Player');
    const admin = await registered(proof.backend, 'Photo Admin', ADMIN_EMAIL);
    const publicId = await publishedActivity(organizer);
    await player.api.joinActivity(publicId, player.name);
    const picture = `${player.id}/1700000000000.jpg`;
    assert.equal((await upload(player, '1700000000000.jpg')).error, null);
    await player.api.updateMyProfile({ avatar_path: picture });

    const view = await organizer.api.getOrganizerActivity(publicId);
    const participation = view.participants.find((p) => p.display_name === player.name)?.id ?? '';
    await organizer.api.reportUser(publicId, participation, 'PHOTO', 'Not a photo of a person');
    const report = (await admin.api.adminListUserReports())[0]?.id ?? '';
    await admin.api.adminResolveUserReport(report, 'CLEAR_PROFILE', 'Offensive picture');
    assert.equal((await player.api.getMyProfile()).avatar_path, null);

    assert.equal(
      await outcome(player.api.updateMyProfile({ avatar_path: picture })),
      'VALIDATION:avatar_path',
    );
    assert.equal((await upload(player, '1800000000000.jpg')).error, null);
    assert.equal(
      await outcome(player.api.updateMyProfile({ avatar_path: `${player.id}/1800000000000.jpg` })),
      'ok',
    );
  });
});

describe('servers side by side', () => {
  it('keep their files inside their own data directories', async () => {
    const parent = await mkdtemp(path.join(tmpdir(), 'zunari-side-by-side-'));
    try {
      for (const name of ['one', 'two']) {
        const dataDir = path.join(parent, name);
        const backend = await createBackend({
          port: 0,
          dataDir,
          seed: false,
          log: () => undefined,
        });
        try {
          const client = createClient(backend.url, backend.anonKey, {
            auth: { persistSession: false, autoRefreshToken: false },
          });
          const { data } = await client.auth.signInAnonymously();
          const stored = await client.storage
            .from('avatars')
            .upload(`${data.user?.id}/1.jpg`, JPEG, { contentType: 'image/jpeg' });
          assert.equal(stored.error, null);
          assert.equal((await readdir(path.join(dataDir, 'storage', 'avatars'))).length, 1);
        } finally {
          await backend.close();
        }
      }
      assert.deepEqual((await readdir(parent)).sort(), ['one', 'two']);
    } finally {
      await rm(parent, { recursive: true, force: true });
    }
  });
});
