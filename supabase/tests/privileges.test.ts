import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Database } from '../../backend/database';
import { BACKEND_ERROR_CODES } from '../../core/errors';
import { anon, createUser, denied, freshDatabase, queryAs, type Actor } from './db';

const PUBLIC_READS = [
  'get_catalog',
  'get_public_activity',
  'list_map_activities',
  'list_public_activities',
];

let db: Database;

before(async () => {
  db = await freshDatabase({ seed: true });
});

after(async () => {
  await db.close();
});

async function publicFunctions() {
  return (
    await db.query<{ name: string; signature: string; definer: boolean; config: string[] | null }>(
      `select p.proname as name, p.oid::regprocedure::text as signature,
         p.prosecdef as definer, p.proconfig as config
       from pg_proc p where p.pronamespace = 'public'::regnamespace order by 1`,
    )
  ).rows;
}

describe('functions', () => {
  it('are all security definer with an empty search path', async () => {
    const loose = (await publicFunctions()).filter(
      (fn) => !fn.definer || !(fn.config ?? []).includes('search_path=""'),
    );
    assert.deepEqual(loose, []);
  });

  it('open to visitors only for the public reads, and to signed-in users all of them', async () => {
    const rows = await publicFunctions();
    const executable = async (role: string) =>
      (
        await db.query<{ name: string }>(
          `select p.proname as name from pg_proc p
           where p.pronamespace = 'public'::regnamespace
             and has_function_privilege($1, p.oid, 'execute') order by 1`,
          [role],
        )
      ).rows.map((row) => row.name);
    assert.deepEqual(await executable('anon'), PUBLIC_READS);
    assert.deepEqual(
      await executable('authenticated'),
      rows.map((fn) => fn.name),
    );
    await denied(queryAs(db, anon, 'select public.get_my_profile()'));
  });

  it('keep the private helpers out of reach', async () => {
    const person = await createUser(db);
    for (const actor of [anon, person] as Actor[]) {
      await denied(queryAs(db, actor, 'select private.new_public_id()'));
    }
  });

  it('refuse only with the codes the app knows', async () => {
    const dir = path.resolve(__dirname, '..', 'migrations');
    const raised = new Set<string>();
    for (const file of await readdir(dir)) {
      const text = await readFile(path.join(dir, file), 'utf8');
      for (const match of text.matchAll(/raise exception '([^'%]+)'/g)) raised.add(match[1]!);
    }
    const unknown = [...raised].filter(
      (code) =>
        !(BACKEND_ERROR_CODES as readonly string[]).includes(code) &&
        !/^VALIDATION:[a-z_]+$/.test(code),
    );
    assert.ok(raised.size > 20);
    assert.deepEqual(unknown, []);
  });
});

describe('tables', () => {
  it('have row level security and no policies for the API roles', async () => {
    const { rows } = await db.query<{ name: string; rls: boolean; policies: number }>(
      `select c.relname as name, c.relrowsecurity as rls,
         (select count(*)::int from pg_policies p
          where p.schemaname = 'public' and p.tablename = c.relname) as policies
       from pg_class c
       where c.relnamespace = 'public'::regnamespace and c.relkind = 'r' order by 1`,
    );
    assert.ok(
      ['activities', 'activity_places', 'participations'].every((t) =>
        rows.some((row) => row.name === t),
      ),
    );
    assert.deepEqual(
      rows.filter((row) => !row.rls || row.policies > 0),
      [],
    );
  });

  it('cannot be read or written directly by visitors or signed-in users', async () => {
    const person = await createUser(db);
    const { rows } = await db.query<{ name: string }>(
      `select relname as name from pg_class
       where relnamespace = 'public'::regnamespace and relkind = 'r' order by 1`,
    );
    for (const actor of [anon, person] as Actor[]) {
      for (const { name } of rows) {
        await denied(queryAs(db, actor, `select * from public.${name} limit 1`));
      }
      await denied(
        queryAs(db, actor, `update public.profiles set display_name = 'x' where id = $1`, [
          person.id,
        ]),
      );
    }
  });
});

describe('avatar storage', () => {
  it('is a public bucket where each user writes only in their own folder', async () => {
    const { rows } = await db.query(
      `select public, file_size_limit::int as size, allowed_mime_types as types
         from storage.buckets where id = 'avatars'`,
    );
    assert.deepEqual(rows, [
      { public: true, size: 5 * 1024 * 1024, types: ['image/jpeg', 'image/png', 'image/webp'] },
    ]);
    const owner = await createUser(db);
    const other = await createUser(db);
    const insert = (actor: Actor, name: string) =>
      queryAs(
        db,
        actor,
        `insert into storage.objects (bucket_id, name, owner) values ('avatars', $1, $2)`,
        [name, typeof actor === 'string' ? null : actor.id],
      );
    await insert(owner, `${owner.id}/1700000000000.jpg`);
    await denied(insert(other, `${owner.id}/1700000000001.jpg`));
    await denied(insert(owner, `1700000000002.jpg`));
    await denied(insert(anon, `${owner.id}/1700000000003.jpg`));
    const changed = await queryAs(
      db,
      other,
      `update storage.objects set name = name || '.x' where bucket_id = 'avatars' returning name`,
    );
    assert.deepEqual(changed, []);
    // Files go only through the storage service, which removes the file with its row.
    await denied(
      queryAs(db, owner, `delete from storage.objects where bucket_id = 'avatars' and name = $1`, [
        `${owner.id}/1700000000000.jpg`,
      ]),
    );
  });
});
