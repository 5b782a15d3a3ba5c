import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { call, freshDatabase } from '../../supabase/tests/db';
import type { Database } from '../database';
import { normalizeAdminEmail, parseAdminEmails, syncAdmins } from './admins';
import { createBackend, optionsFromEnv } from './index';

let db: Database;

before(async () => {
  db = await freshDatabase();
});

after(async () => {
  await db.close();
});

/** A registered account with this address, confirmed unless told otherwise. */
async function account(email: string, confirmed = true): Promise<{ id: string }> {
  const id = randomUUID();
  await db.query(
    `insert into auth.users (id, email, email_confirmed_at) values ($1, $2, case when $3 then now() end)`,
    [id, email, confirmed],
  );
  await db.query(`update public.profiles set display_name = 'Someone' where id = $1`, [id]);
  return { id };
}

async function administers(user: { id: string }): Promise<boolean> {
  try {
    await call(db, user, 'admin_outbox_health');
    return true;
  } catch (error) {
    assert.equal((error as Error).message, 'FORBIDDEN');
    return false;
  }
}

async function listed(): Promise<(string | null)[]> {
  const { rows } = await db.query<{ name: string | null }>(
    `select coalesce(email, user_id::text) as name from public.admins order by 1`,
  );
  return rows.map((row) => row.name);
}

describe('the administrator setting', () => {
  it('reads comma-separated addresses, trimmed, in lower case, without blanks or repeats', () => {
    const cases: [string | undefined, string[]][] = [
      [undefined, []],
      ['', []],
      [' , ,', []],
      ['Dana@Example.com', ['dana@example.com']],
      [' a@x.io ,B@Y.io,, a@X.IO ', ['a@x.io', 'b@y.io']],
    ];
    for (const [setting, emails] of cases) {
      assert.deepEqual(parseAdminEmails(setting), emails, String(setting));
    }
  });

  it('refuses anything that is not an address, naming it', () => {
    for (const setting of ['dana', 'a@x.io, @x.io', 'a b@x.io', 'a@', `${'x'.repeat(320)}@x.io`]) {
      assert.throws(() => parseAdminEmails(setting), /ZUNARI_ADMIN_EMAILS: not an e-mail address/);
    }
    assert.throws(() => normalizeAdminEmail('a@@x.io'), /"a@@x.io"/);
  });

  it('comes from ZUNARI_ADMIN_EMAILS, and is an empty list when unset', () => {
    assert.deepEqual(optionsFromEnv({ ZUNARI_ADMIN_EMAILS: 'A@x.io, b@y.io' }).adminEmails, [
      'a@x.io',
      'b@y.io',
    ]);
    assert.deepEqual(optionsFromEnv({}).adminEmails, []);
    assert.throws(() => optionsFromEnv({ ZUNARI_ADMIN_EMAILS: 'nobody' }), /ZUNARI_ADMIN_EMAILS/);
  });
});

describe('syncAdmins', () => {
  it('leaves exactly the given addresses, replacing earlier rows of any kind', async () => {
    const byId = await account(`id.${randomUUID()}@x.io`);
    await db.query('insert into public.admins (user_id) values ($1)', [byId.id]);
    await db.query(`insert into public.admins (email) values ('old@x.io'), ('keep@x.io')`);
    await syncAdmins(db, ['Keep@X.io', 'new@x.io', 'new@x.io']);
    assert.deepEqual(await listed(), ['keep@x.io', 'new@x.io']);
    assert.equal(await administers(byId), false);
    await syncAdmins(db, []);
    assert.deepEqual(await listed(), []);
  });

  it('admits an account that signs up later with a listed address, once it is confirmed', async () => {
    const email = `later.${randomUUID().slice(0, 8)}@x.io`;
    await syncAdmins(db, [email]);
    const unconfirmed = await account(email.toUpperCase(), false);
    assert.equal(await administers(unconfirmed), false);
    await db.query('update auth.users set email_confirmed_at = now() where id = $1', [
      unconfirmed.id,
    ]);
    assert.equal(await administers(unconfirmed), true);
    await syncAdmins(db, ['someone.else@x.io']);
    assert.equal(await administers(unconfirmed), false);
  });

  it('changes nothing when one address is invalid', async () => {
    await syncAdmins(db, ['first@x.io']);
    await assert.rejects(syncAdmins(db, ['second@x.io', 'broken']), /"broken"/);
    assert.deepEqual(await listed(), ['first@x.io']);
  });
});

describe('the local server', () => {
  it('applies the setting at each start, and leaves the table alone without one', async () => {
    // Uploads go beside the data directory, so both stay inside this one.
    const home = await mkdtemp(path.join(tmpdir(), 'zunari-admins-'));
    const dataDir = path.join(home, 'db');
    const start = (adminEmails?: string[]) =>
      createBackend({ port: 0, seed: false, dataDir, log: () => undefined, adminEmails });
    const emailsAfter = async (adminEmails?: string[]) => {
      const backend = await start(adminEmails);
      try {
        const { rows } = await backend.db.query<{ email: string }>(
          'select email from public.admins order by 1',
        );
        return rows.map((row) => row.email);
      } finally {
        await backend.close();
      }
    };
    try {
      assert.deepEqual(await emailsAfter(['Boss@x.io']), ['boss@x.io']);
      assert.deepEqual(await emailsAfter(), ['boss@x.io']);
      assert.deepEqual(await emailsAfter(['boss@x.io', 'deputy@x.io']), [
        'boss@x.io',
        'deputy@x.io',
      ]);
      assert.deepEqual(await emailsAfter([]), []);
    } finally {
      await rm(home, { recursive: true, force: true });
    }
  });
});
