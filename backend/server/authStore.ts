import type { Queryable } from '../database';
import {
  ACCESS_TOKEN_SECONDS,
  nowSeconds,
  randomCode,
  randomToken,
  type AccessClaims,
  type Tokens,
} from './tokens';

/** How a session began, as the `amr` claim names it. */
export type SignInMethod = 'anonymous' | 'otp' | 'password' | 'oauth';

export interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | string | null;
  phone: string | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  is_anonymous: boolean;
  banned_until: Date | string | null;
  last_sign_in_at: Date | string | null;
  created_at: Date | string;
  updated_at: Date | string;
  email_change: string | null;
  email_change_sent_at: Date | string | null;
  email_change_confirm_status: number;
}

interface IdentityRow {
  id: string;
  user_id: string;
  provider: string;
  provider_id: string;
  identity_data: Record<string, unknown>;
  email: string | null;
  last_sign_in_at: Date | string | null;
  created_at: Date | string;
  updated_at: Date | string;
}

export interface EmailCodeRow {
  id: string;
  email: string;
  purpose: 'email' | 'email_change';
  user_id: string | null;
  user_data: Record<string, unknown>;
  code_hash: string;
  /** The password of the sign-up that sent the code, which the code confirms with the address. */
  password_hash: string | null;
}

export interface FlowRow {
  id: string;
  provider: string;
  redirect_to: string;
  code_challenge: string;
  code_challenge_method: 's256';
  link_user_id: string | null;
  user_id: string | null;
  auth_code_expires_at: Date | string | null;
  expires_at: Date | string;
}

export const CODE_LIFETIME_MINUTES = 10;
export const CODE_RESEND_SECONDS = 60;
const FLOW_LIFETIME_MINUTES = 10;
const AUTH_CODE_LIFETIME_MINUTES = 5;

function iso(value: Date | string | null): string | null {
  if (value === null) return null;
  return (value instanceof Date ? value : new Date(value)).toISOString();
}

export function isBanned(user: UserRow): boolean {
  return user.banned_until !== null && new Date(user.banned_until).getTime() > Date.now();
}

function identityRecord(row: IdentityRow) {
  return {
    identity_id: row.id,
    id: row.provider_id,
    user_id: row.user_id,
    identity_data: row.identity_data,
    provider: row.provider,
    last_sign_in_at: iso(row.last_sign_in_at),
    created_at: iso(row.created_at),
    updated_at: iso(row.updated_at),
    email: row.email ?? undefined,
  };
}

export function withProvider(appMetadata: Record<string, unknown> | null, provider: string) {
  const current = appMetadata ?? {};
  const providers = Array.isArray(current.providers)
    ? current.providers.filter((p): p is string => typeof p === 'string' && p !== 'anonymous')
    : [];
  if (!providers.includes(provider)) providers.push(provider);
  const primary =
    typeof current.provider === 'string' && current.provider !== 'anonymous'
      ? current.provider
      : provider;
  return { ...current, provider: primary, providers };
}

/** Where auth keeps its records; every method runs on the connection or transaction given. */
export class AuthStore {
  constructor(private readonly tokens: Tokens) {}

  async userById(db: Queryable, id: string): Promise<UserRow | undefined> {
    const { rows } = await db.query<UserRow>('select * from auth.users where id = $1', [id]);
    return rows[0];
  }

  async userByEmail(db: Queryable, email: string): Promise<UserRow | undefined> {
    const { rows } = await db.query<UserRow>(
      'select * from auth.users where lower(email) = $1 for update',
      [email],
    );
    return rows[0];
  }

  /** Serialises work on one address (sending, creating, attaching) across connections. */
  async lockEmail(db: Queryable, email: string): Promise<void> {
    await db.query('select pg_advisory_xact_lock(hashtextextended($1, 42))', [`email:${email}`]);
  }

  async createUser(
    db: Queryable,
    fields: {
      email?: string | null;
      confirmed?: boolean;
      passwordHash?: string | null;
      appMetadata: Record<string, unknown>;
      userMetadata: Record<string, unknown>;
      anonymous?: boolean;
    },
  ): Promise<UserRow> {
    const { rows } = await db.query<UserRow>(
      // As the hosted auth server writes a user: every column it reads back as a text holds one.
      `insert into auth.users (instance_id, id, aud, role, email, email_confirmed_at,
                               encrypted_password, confirmation_token, recovery_token,
                               email_change_token_new, email_change, raw_app_meta_data,
                               raw_user_meta_data, is_anonymous, created_at, updated_at)
       values ('00000000-0000-0000-0000-000000000000', gen_random_uuid(), 'authenticated',
               'authenticated', $1, case when $2::boolean then now() end, coalesce($3, ''), '', '',
               '', '', $4::text::jsonb, $5::text::jsonb, $6, now(), now())
       returning *`,
      [
        fields.email ?? null,
        fields.confirmed ?? false,
        fields.passwordHash ?? null,
        JSON.stringify(fields.appMetadata),
        JSON.stringify(fields.userMetadata),
        fields.anonymous ?? false,
      ],
    );
    return rows[0] as UserRow;
  }

  async identities(db: Queryable, userId: string): Promise<IdentityRow[]> {
    const { rows } = await db.query<IdentityRow>(
      'select * from auth.identities where user_id = $1 order by created_at, id',
      [userId],
    );
    return rows;
  }

  async identityOf(
    db: Queryable,
    provider: string,
    providerId: string,
  ): Promise<IdentityRow | undefined> {
    const { rows } = await db.query<IdentityRow>(
      'select * from auth.identities where provider = $1 and provider_id = $2',
      [provider, providerId],
    );
    return rows[0];
  }

  async addIdentity(
    db: Queryable,
    userId: string,
    provider: string,
    providerId: string,
    data: Record<string, unknown>,
  ): Promise<void> {
    await db.query(
      `insert into auth.identities (user_id, provider, provider_id, identity_data, last_sign_in_at)
       values ($1, $2, $3, $4::text::jsonb, now())
       on conflict (provider, provider_id)
       do update set identity_data = excluded.identity_data, last_sign_in_at = now(), updated_at = now()
       where auth.identities.user_id = excluded.user_id`,
      [userId, provider, providerId, JSON.stringify(data)],
    );
  }

  /** The e-mail identity that the hosted service keeps for every confirmed address. */
  async ensureEmailIdentity(db: Queryable, user: UserRow): Promise<void> {
    if (!user.email) return;
    await this.addIdentity(db, user.id, 'email', user.id, {
      sub: user.id,
      email: user.email,
      email_verified: true,
      phone_verified: false,
    });
  }

  async userRecord(db: Queryable, user: UserRow) {
    const identities = await this.identities(db, user.id);
    return {
      id: user.id,
      aud: user.aud,
      role: user.role,
      email: user.email ?? '',
      email_confirmed_at: iso(user.email_confirmed_at) ?? undefined,
      phone: user.phone ?? '',
      confirmed_at: iso(user.email_confirmed_at) ?? undefined,
      ...(user.email_change
        ? { new_email: user.email_change, email_change_sent_at: iso(user.email_change_sent_at) }
        : {}),
      last_sign_in_at: iso(user.last_sign_in_at) ?? undefined,
      app_metadata: user.raw_app_meta_data ?? {},
      user_metadata: user.raw_user_meta_data ?? {},
      identities: identities.map(identityRecord),
      created_at: iso(user.created_at),
      updated_at: iso(user.updated_at),
      is_anonymous: user.is_anonymous,
    };
  }

  private async sessionReply(
    db: Queryable,
    user: UserRow,
    sessionId: string,
    amr: AccessClaims['amr'],
    refreshToken: string,
  ) {
    const claims: Omit<AccessClaims, 'iat' | 'exp' | 'iss'> = {
      sub: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: user.email ?? '',
      phone: user.phone ?? '',
      app_metadata: user.raw_app_meta_data ?? {},
      user_metadata: user.raw_user_meta_data ?? {},
      aal: 'aal1',
      amr,
      session_id: sessionId,
      is_anonymous: user.is_anonymous,
    };
    const { token, expiresAt } = await this.tokens.signAccessToken(claims);
    return {
      access_token: token,
      token_type: 'bearer',
      expires_in: ACCESS_TOKEN_SECONDS,
      expires_at: expiresAt,
      refresh_token: refreshToken,
      user: await this.userRecord(db, user),
    };
  }

  private async newRefreshToken(
    db: Queryable,
    sessionId: string,
    userId: string,
    parentId: string | null,
  ): Promise<string> {
    const token = randomToken(24);
    await db.query(
      `insert into auth.refresh_tokens (token_hash, session_id, user_id, parent_id)
       values ($1, $2, $3, $4)`,
      [this.tokens.digest(`refresh:${token}`), sessionId, userId, parentId],
    );
    return token;
  }

  /** Starts a session for the user and answers it as the hosted service does. */
  async startSession(db: Queryable, userId: string, method: SignInMethod) {
    const amr = [{ method, timestamp: nowSeconds() }];
    const { rows } = await db.query<{ id: string }>(
      'insert into auth.sessions (user_id, amr) values ($1, $2::text::jsonb) returning id',
      [userId, JSON.stringify(amr)],
    );
    const sessionId = (rows[0] as { id: string }).id;
    const { rows: users } = await db.query<UserRow>(
      'update auth.users set last_sign_in_at = now() where id = $1 returning *',
      [userId],
    );
    const refreshToken = await this.newRefreshToken(db, sessionId, userId, null);
    return this.sessionReply(db, users[0] as UserRow, sessionId, amr, refreshToken);
  }

  /**
   * Trades a refresh token for a new session pair. A token that was already used ends its
   * whole session: someone else may hold a copy.
   */
  async refresh(
    db: Queryable,
    refreshToken: string,
  ): Promise<
    | { ok: true; session: Awaited<ReturnType<AuthStore['startSession']>> }
    | { ok: false; reason: 'not_found' | 'already_used' | 'banned' }
  > {
    const hash = this.tokens.digest(`refresh:${refreshToken}`);
    const { rows } = await db.query<{ id: string; session_id: string; user_id: string }>(
      `update auth.refresh_tokens set revoked = true, updated_at = now()
        where token_hash = $1 and not revoked
        returning id::text as id, session_id, user_id`,
      [hash],
    );
    const used = rows[0];
    if (!used) {
      const { rows: revoked } = await db.query<{ session_id: string }>(
        'select session_id from auth.refresh_tokens where token_hash = $1',
        [hash],
      );
      if (!revoked[0]) return { ok: false, reason: 'not_found' };
      await db.query('delete from auth.sessions where id = $1', [revoked[0].session_id]);
      return { ok: false, reason: 'already_used' };
    }
    const { rows: sessions } = await db.query<{ amr: AccessClaims['amr'] }>(
      'update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1 returning amr',
      [used.session_id],
    );
    const user = await this.userById(db, used.user_id);
    if (!sessions[0] || !user) return { ok: false, reason: 'not_found' };
    if (isBanned(user)) return { ok: false, reason: 'banned' };
    const next = await this.newRefreshToken(db, used.session_id, user.id, used.id);
    return {
      ok: true,
      session: await this.sessionReply(db, user, used.session_id, sessions[0].amr, next),
    };
  }

  /**
   * An unconfirmed account confirmed by someone else than whoever set its password: the password
   * goes, and any session with it.
   */
  async dropUnprovenPassword(db: Queryable, userId: string): Promise<void> {
    await db.query(
      `update auth.users set encrypted_password = '', updated_at = now() where id = $1`,
      [userId],
    );
    await this.endAllSessions(db, userId);
  }

  async endAllSessions(db: Queryable, userId: string): Promise<void> {
    await db.query('delete from auth.sessions where user_id = $1', [userId]);
  }

  /** Whether the session began (its sign-in, not a refresh) within the last `hours`. */
  async signedInSince(db: Queryable, sessionId: string, hours: number): Promise<boolean> {
    const { rows } = await db.query(
      `select 1 from auth.sessions where id = $1 and created_at > now() - make_interval(hours => $2)`,
      [sessionId, hours],
    );
    return rows.length > 0;
  }

  async sessionExists(db: Queryable, sessionId: string, userId: string): Promise<boolean> {
    const { rows } = await db.query('select 1 from auth.sessions where id = $1 and user_id = $2', [
      sessionId,
      userId,
    ]);
    return rows.length > 0;
  }

  async endSessions(
    db: Queryable,
    userId: string,
    sessionId: string,
    scope: 'global' | 'local' | 'others',
  ): Promise<void> {
    if (scope === 'global') {
      await this.endAllSessions(db, userId);
    } else if (scope === 'local') {
      await db.query('delete from auth.sessions where id = $1', [sessionId]);
    } else {
      await db.query('delete from auth.sessions where user_id = $1 and id <> $2', [
        userId,
        sessionId,
      ]);
    }
  }

  /** Seconds until the address may be sent another code; 0 when it may now. */
  async resendWait(db: Queryable, email: string): Promise<number> {
    const { rows } = await db.query<{ wait: number }>(
      `select ceil(extract(epoch from (max(created_at) + make_interval(secs => $2) - now())))::integer as wait
         from auth.email_codes where email = $1`,
      [email, CODE_RESEND_SECONDS],
    );
    return Math.max(0, Number(rows[0]?.wait ?? 0));
  }

  private codeHash(purpose: string, email: string, code: string): string {
    return this.tokens.digest(`code:${purpose}:${email}:${code}`);
  }

  /** A new code for the address; earlier unused codes of the same kind stop working. */
  async newCode(
    db: Queryable,
    fields: {
      email: string;
      purpose: 'email' | 'email_change';
      userId?: string | null;
      userData?: Record<string, unknown>;
      passwordHash?: string;
    },
  ): Promise<string> {
    const code = randomCode();
    await db.query(
      `delete from auth.email_codes
        where (email = $1 and purpose = $2) or expires_at < now() - interval '1 day'`,
      [fields.email, fields.purpose],
    );
    await db.query(
      `insert into auth.email_codes
         (email, purpose, user_id, user_data, code_hash, password_hash, expires_at)
       values ($1, $2, $3, $4::text::jsonb, $5, $6, now() + make_interval(mins => $7))`,
      [
        fields.email,
        fields.purpose,
        fields.userId ?? null,
        JSON.stringify(fields.userData ?? {}),
        this.codeHash(fields.purpose, fields.email, code),
        fields.passwordHash ?? null,
        CODE_LIFETIME_MINUTES,
      ],
    );
    return code;
  }

  /**
   * Uses up a matching live code. Wrong guesses leave the code alone, so that nobody can spoil the
   * owner's code by guessing; the per-client limit on verifications is what bounds them.
   */
  async useCode(
    db: Queryable,
    email: string,
    purpose: 'email' | 'email_change',
    code: string,
  ): Promise<EmailCodeRow | undefined> {
    const { rows } = await db.query<EmailCodeRow>(
      `update auth.email_codes set used_at = now()
        where email = $1 and purpose = $2 and code_hash = $3 and used_at is null
          and expires_at > now()
        returning *`,
      [email, purpose, this.codeHash(purpose, email, code)],
    );
    return rows[0];
  }

  async createFlow(
    db: Queryable,
    fields: {
      provider: string;
      redirectTo: string;
      codeChallenge: string;
      codeChallengeMethod: 's256';
      linkUserId: string | null;
    },
  ): Promise<string> {
    const state = randomToken(32);
    await db.query(`delete from auth.flow_state where expires_at < now() - interval '1 day'`);
    await db.query(
      `insert into auth.flow_state (state_hash, provider, redirect_to, code_challenge,
                                    code_challenge_method, link_user_id, expires_at)
       values ($1, $2, $3, $4, $5, $6, now() + make_interval(mins => $7))`,
      [
        this.tokens.digest(`state:${state}`),
        fields.provider,
        fields.redirectTo,
        fields.codeChallenge,
        fields.codeChallengeMethod,
        fields.linkUserId,
        FLOW_LIFETIME_MINUTES,
      ],
    );
    return state;
  }

  async pendingFlow(db: Queryable, state: string): Promise<FlowRow | undefined> {
    const { rows } = await db.query<FlowRow>(
      'select * from auth.flow_state where state_hash = $1 and expires_at > now()',
      [this.tokens.digest(`state:${state}`)],
    );
    return rows[0];
  }

  /** Takes the flow out of the page's hands: each page can be sent once. */
  async takeFlow(db: Queryable, state: string): Promise<FlowRow | undefined> {
    const { rows } = await db.query<FlowRow>(
      `update auth.flow_state set state_hash = null
        where state_hash = $1 and expires_at > now() returning *`,
      [this.tokens.digest(`state:${state}`)],
    );
    return rows[0];
  }

  async issueAuthCode(db: Queryable, flowId: string, userId: string): Promise<string> {
    const code = randomToken(32);
    await db.query(
      `update auth.flow_state
          set user_id = $2, auth_code_hash = $3,
              auth_code_expires_at = now() + make_interval(mins => $4)
        where id = $1`,
      [flowId, userId, this.tokens.digest(`auth_code:${code}`), AUTH_CODE_LIFETIME_MINUTES],
    );
    return code;
  }

  /** Removes the flow of an authorisation code, whatever happens next: a code works once. */
  async takeAuthCode(db: Queryable, code: string): Promise<FlowRow | undefined> {
    const { rows } = await db.query<FlowRow>(
      'delete from auth.flow_state where auth_code_hash = $1 returning *',
      [this.tokens.digest(`auth_code:${code}`)],
    );
    return rows[0];
  }
}
