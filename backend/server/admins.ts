import type { Database } from '../database';

// Matches what public.admins accepts, so a bad address fails here, named, before the database
// sees it.
const EMAIL = /^[^\s@,]+@[^\s@,]+$/;
const MAX_EMAIL_LENGTH = 320;

/** One address as public.admins keeps it: trimmed and in lower case. */
export function normalizeAdminEmail(email: string): string {
  const normalized = email.trim().toLowerCase();
  if (!EMAIL.test(normalized) || normalized.length > MAX_EMAIL_LENGTH) {
    throw new Error(`ZUNARI_ADMIN_EMAILS: not an e-mail address: ${JSON.stringify(email)}`);
  }
  return normalized;
}

/** The addresses of `ZUNARI_ADMIN_EMAILS`: comma-separated, blanks and repeats ignored. */
export function parseAdminEmails(setting: string | undefined): string[] {
  const parts = (setting ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  return [...new Set(parts.map(normalizeAdminEmail))];
}

/**
 * Makes public.admins name exactly these addresses and nothing else, rows by user id included.
 * Addresses are matched at each call against the account's confirmed e-mail, so an account that
 * signs up later with one of them is an administrator as soon as its address is confirmed.
 * Nothing changes when an address is invalid.
 */
export async function syncAdmins(db: Database, emails: readonly string[]): Promise<void> {
  const wanted = [...new Set(emails.map(normalizeAdminEmail))];
  await db.transaction(async (tx) => {
    await tx.query(
      `delete from public.admins where email is null or not (email = any ($1::text[]))`,
      [wanted],
    );
    await tx.query(
      `insert into public.admins (email) select unnest($1::text[])
       on conflict (email) do nothing`,
      [wanted],
    );
  });
}
