import { createHash } from 'node:crypto';
import type { Database, Queryable } from '../database';
import type { JSONWebKeySet } from 'jose';
import type { AppleVerifier } from './apple';
import { AuthStore, isBanned, withProvider, type UserRow } from './authStore';
import type { DevMail } from './devMail';
import { GOOGLE_PAGE_PATH, googleExpiredPage, googleFormPage } from './googlePage';
import {
  BodyTooLarge,
  holdsUnstorableText,
  json,
  type BodyRefusal,
  noContent,
  readJsonObject,
  redirect,
  ReplyError,
  type Reply,
  type Request,
} from './http';
import type { RateLimiter, RateLimitName } from './rateLimits';
import {
  hashPassword,
  safeEqual,
  sha256Base64Url,
  verifyPassword,
  type Caller,
  type Tokens,
} from './tokens';

export const API_VERSION = '2024-01-01';
const MIN_PASSWORD_LENGTH = 6;
const FORM_BODY_LIMIT = 16 * 1024;
// How recent a session's sign-in must be for its password to change, as on a hosted project.
const RECENT_SIGN_IN_HOURS = 24;

export interface AuthSettings {
  redirectUrls: readonly string[];
  rateLimiter: RateLimiter;
  /** Sign in with Apple, when it is switched on. */
  apple?: { verifier: AppleVerifier; keySet: JSONWebKeySet };
}

export function authError(
  status: number,
  code: string,
  msg: string,
  extra: object = {},
  retryAfterSeconds?: number,
): Reply {
  const headers: Record<string, string> =
    retryAfterSeconds === undefined ? {} : { 'retry-after': String(retryAfterSeconds) };
  return json(status, { code, error_code: code, msg, ...extra }, headers);
}

function refuse(status: number, code: string, msg: string): never {
  throw new ReplyError(authError(status, code, msg));
}

function bodyRefusal(reason: BodyRefusal): Reply {
  if (reason === 'too_large') return authError(413, 'request_too_large', 'Request body too large');
  if (reason === 'too_deep') return authError(400, 'bad_json', 'JSON body nested too deeply');
  return authError(400, 'bad_json', 'Could not parse request body as JSON object');
}

/** A JSON body whose texts PostgreSQL can store: no NUL character and no lone surrogate. */
async function readBody(request: Request): Promise<Record<string, unknown>> {
  const body = await readJsonObject(request, bodyRefusal);
  if (holdsUnstorableText(body)) {
    refuse(400, 'validation_failed', 'Texts must not hold NUL characters or lone surrogates');
  }
  return body;
}

function optionalString(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') refuse(400, 'validation_failed', `${key} must be a text`);
  return value;
}

function optionalObject(
  body: Record<string, unknown>,
  key: string,
): Record<string, unknown> | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) {
    refuse(400, 'validation_failed', `${key} must be an object`);
  }
  return value as Record<string, unknown>;
}

const EMAIL_PATTERN =
  /^[^\s@<>()[\]\\,;:"]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;

const CONTROL = /\p{Cc}/u;

/** Lower-cased and trimmed, or undefined when it is not an address. */
export function normalEmail(value: string): string | undefined {
  const email = value.trim().toLowerCase();
  return email.length <= 254 && EMAIL_PATTERN.test(email) && !CONTROL.test(email)
    ? email
    : undefined;
}

function requireEmail(value: string | undefined): string {
  const email = value === undefined ? undefined : normalEmail(value);
  if (!email) refuse(400, 'validation_failed', 'Unable to validate email address: invalid format');
  return email;
}

/**
 * Whether `target` may receive a redirect: it must begin with one of the allowed prefixes, and
 * a prefix that ends inside an address (a host, or a host and "port:") must end there at a
 * boundary, so that `http://localhost:` never admits `http://localhost:1@evil.example`.
 */
export function redirectAllowed(target: string, prefixes: readonly string[]): string | undefined {
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return undefined;
  }
  if (url.username || url.password) return undefined;
  const href = url.href;
  for (const prefix of prefixes) {
    if (!prefix || !href.startsWith(prefix)) continue;
    const rest = href.slice(prefix.length);
    if (/(:\/\/|[/?#])$/.test(prefix)) return href;
    if (prefix.endsWith(':') ? /^\d+([/?#]|$)/.test(rest) : /^([/?#]|$)/.test(rest)) return href;
  }
  return undefined;
}

function withQuery(target: string, values: Record<string, string>): string {
  const url = new URL(target);
  for (const [key, value] of Object.entries(values)) url.searchParams.set(key, value);
  return url.href;
}

const VERIFIER_PATTERN = /^[A-Za-z0-9._~-]{43,128}$/;

/** A stable stand-in for Google's account number of an address. */
function googleSubject(email: string): string {
  const digest = createHash('sha256').update(`google:${email}`).digest();
  return `1${(BigInt(`0x${digest.subarray(0, 12).toString('hex')}`) % 10n ** 20n)
    .toString()
    .padStart(20, '0')}`;
}

function googleIdentity(email: string): ExternalIdentity {
  const subject = googleSubject(email);
  const name = email.split('@')[0] ?? email;
  const data = {
    iss: 'https://accounts.google.com',
    sub: subject,
    provider_id: subject,
    email,
    email_verified: true,
    phone_verified: false,
    name,
    full_name: name,
  };
  return { provider: 'google', subject, email, data };
}

type Outcome<T> = { ok: true; value: T } | { ok: false; reply: Reply };

const fail = (reply: Reply): { ok: false; reply: Reply } => ({ ok: false, reply });

/** As the hosted service words an identity token it will not accept. */
function idTokenRefusal(reason: 'bad_token' | 'nonce_mismatch' | 'nonce_missing'): Reply {
  const description = {
    bad_token: 'Bad ID token',
    nonce_mismatch: 'Nonces mismatch',
    nonce_missing: 'Passed nonce and nonce in id_token should either both exist or not.',
  }[reason];
  return json(400, { error: 'invalid request', error_description: description });
}

function externalRefusal(code: string, description: string): Reply {
  if (code === 'identity_already_exists') return authError(422, code, description);
  if (code === 'user_banned') return banned();
  return authError(404, code, description);
}

const otpExpired = () => authError(403, 'otp_expired', 'Token has expired or is invalid');
const banned = () => authError(400, 'user_banned', 'User is banned');

/** A registered account's address changes only once both the old and the new one confirm. */
function confirmsFromBoth(user: UserRow): boolean {
  return !user.is_anonymous && user.email !== null && user.email_confirmed_at !== null;
}

// Which address confirmed an e-mail change, as bits of email_change_confirm_status.
const NEW_ADDRESS = 1;
const CURRENT_ADDRESS = 2;

export class Auth {
  private readonly store: AuthStore;

  constructor(
    private readonly db: Database,
    private readonly tokens: Tokens,
    private readonly mail: DevMail,
    private readonly settings: AuthSettings,
  ) {
    this.store = new AuthStore(tokens);
  }

  /** Routes a browser reaches without the API key: the provider page and the way to it. */
  static isOpenRoute(method: string, path: string[]): boolean {
    const route = path.join('/');
    return (method === 'GET' && route === 'authorize') || route === 'local/google';
  }

  async handle(request: Request, path: string[]): Promise<Reply> {
    let reply: Reply;
    try {
      reply = await this.route(request, path);
    } catch (error) {
      if (!(error instanceof ReplyError)) throw error;
      reply = error.reply;
    }
    return { ...reply, headers: { ...reply.headers, 'x-supabase-api-version': API_VERSION } };
  }

  private async route(request: Request, path: string[]): Promise<Reply> {
    const route = path.join('/');
    const method = request.method;
    const is = (m: string, r: string) => method === m && route === r;
    if (is('GET', 'settings')) return this.publicSettings();
    if (is('GET', 'health')) return json(200, { name: 'zunari-local-auth', version: API_VERSION });
    if (is('POST', 'signup')) return this.signup(request);
    if (is('POST', 'otp')) return this.otp(request);
    if (is('POST', 'verify')) return this.verify(request);
    if (is('POST', 'token')) return this.token(request);
    if (is('GET', 'user')) return this.getUser(request);
    if (is('PUT', 'user')) return this.updateUser(request);
    if (is('POST', 'logout')) return this.logout(request);
    if (is('GET', 'authorize')) return this.authorize(request);
    if (is('GET', 'user/identities/authorize')) return this.linkIdentity(request);
    if (is('GET', 'local/google')) return this.googlePage(request);
    if (is('GET', 'local/apple/keys')) return this.appleKeys();
    if (is('POST', 'local/google')) return this.googleSubmit(request);
    return authError(404, 'not_found', 'Not found');
  }

  private publicSettings(): Reply {
    return json(200, {
      external: {
        anonymous_users: true,
        apple: this.settings.apple !== undefined,
        azure: false,
        bitbucket: false,
        discord: false,
        email: true,
        facebook: false,
        figma: false,
        github: false,
        gitlab: false,
        google: true,
        keycloak: false,
        kakao: false,
        linkedin_oidc: false,
        notion: false,
        phone: false,
        slack_oidc: false,
        spotify: false,
        twitch: false,
        twitter: false,
        workos: false,
        zoom: false,
      },
      disable_signup: false,
      mailer_autoconfirm: false,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    });
  }

  /** Counts the request against the client's limit; 429 once it is used up. */
  private limit(name: RateLimitName, request: Request): void {
    const wait = this.settings.rateLimiter.take(name, request.clientAddress);
    if (wait > 0) {
      throw new ReplyError(
        authError(429, 'over_request_rate_limit', 'Request rate limit reached', {}, wait),
      );
    }
  }

  private async caller(request: Request, needSession = true): Promise<Caller & { kind: 'user' }> {
    const authorization = request.header('authorization');
    if (!authorization) {
      refuse(401, 'no_authorization', 'This endpoint requires a Bearer token');
    }
    const result = await this.tokens.identify(authorization);
    if (!result.ok) {
      refuse(
        403,
        'bad_jwt',
        result.failure === 'expired' ? 'invalid JWT: token is expired' : 'invalid JWT',
      );
    }
    if (result.caller.kind !== 'user') refuse(403, 'bad_jwt', 'invalid claim: missing sub claim');
    const caller = result.caller;
    if (
      needSession &&
      !(await this.store.sessionExists(this.db, caller.sessionId, caller.userId))
    ) {
      refuse(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    return caller;
  }

  private async sendCode(
    tx: Queryable,
    fields: {
      email: string;
      purpose: 'email' | 'email_change';
      userId?: string;
      userData?: Record<string, unknown>;
      passwordHash?: string;
    },
  ): Promise<string> {
    const wait = await this.store.resendWait(tx, fields.email);
    if (wait > 0) {
      refuse(
        429,
        'over_email_send_rate_limit',
        `For security purposes, you can only request this after ${wait} seconds.`,
      );
    }
    return this.store.newCode(tx, fields);
  }

  private async signup(request: Request): Promise<Reply> {
    const body = await readBody(request);
    const email = optionalString(body, 'email');
    const password = optionalString(body, 'password');
    const data = optionalObject(body, 'data') ?? {};
    if (optionalString(body, 'phone')) {
      refuse(422, 'phone_provider_disabled', 'Phone signups are disabled');
    }
    if (!email && !password) {
      this.limit('anonymous_sign_ins', request);
      const session = await this.db.transaction(async (tx) => {
        const user = await this.store.createUser(tx, {
          anonymous: true,
          appMetadata: { provider: 'anonymous', providers: ['anonymous'] },
          userMetadata: data,
        });
        return this.store.startSession(tx, user.id, 'anonymous');
      });
      return json(200, session);
    }
    const address = requireEmail(email);
    if (!password) refuse(422, 'validation_failed', 'Signup requires a valid password');
    this.limit('sign_ins', request);
    if (password.length < MIN_PASSWORD_LENGTH) {
      throw new ReplyError(
        authError(
          422,
          'weak_password',
          `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
          { weak_password: { reasons: ['length'] } },
        ),
      );
    }
    const passwordHash = await hashPassword(password);
    const { record, code } = await this.db.transaction(async (tx) => {
      await this.store.lockEmail(tx, address);
      const existing = await this.store.userByEmail(tx, address);
      if (existing?.email_confirmed_at) {
        refuse(422, 'user_already_exists', 'User already registered');
      }
      // Nobody has proven an unconfirmed address yet: the latest sign-up sets the password, and
      // only the code sent with it confirms that password.
      const user = existing
        ? await this.applyUserChanges(tx, existing.id, { passwordHash, userMetadata: data })
        : await this.store.createUser(tx, {
            email: address,
            passwordHash,
            appMetadata: { provider: 'email', providers: ['email'] },
            userMetadata: data,
          });
      const sent = await this.sendCode(tx, { email: address, purpose: 'email', passwordHash });
      return { record: await this.store.userRecord(tx, user), code: sent };
    });
    this.mail.deliver(address, code, 'sign-up');
    return json(200, record);
  }

  private async otp(request: Request): Promise<Reply> {
    const body = await readBody(request);
    if (optionalString(body, 'phone')) {
      refuse(422, 'phone_provider_disabled', 'Unsupported phone provider');
    }
    const email = requireEmail(optionalString(body, 'email'));
    this.limit('code_sends', request);
    const createUser = body.create_user ?? true;
    if (typeof createUser !== 'boolean') {
      refuse(400, 'validation_failed', 'create_user must be true or false');
    }
    const data = optionalObject(body, 'data') ?? {};
    const code = await this.db.transaction(async (tx) => {
      await this.store.lockEmail(tx, email);
      const user = await this.store.userByEmail(tx, email);
      if (!user && !createUser) refuse(422, 'otp_disabled', 'Signups not allowed for otp');
      return this.sendCode(tx, { email, purpose: 'email', userData: data });
    });
    this.mail.deliver(email, code, 'sign-in');
    return json(200, {});
  }

  private async verify(request: Request): Promise<Reply> {
    const body = await readBody(request);
    const type = optionalString(body, 'type');
    if (!type || !['email', 'signup', 'magiclink', 'email_change'].includes(type)) {
      refuse(
        400,
        'validation_failed',
        'Verify requires type email, signup, magiclink or email_change',
      );
    }
    if (optionalString(body, 'token_hash')) {
      refuse(400, 'validation_failed', 'Verify with email and token: links are not sent locally');
    }
    const email = requireEmail(optionalString(body, 'email'));
    this.limit('verifications', request);
    const token = (optionalString(body, 'token') ?? '').trim();
    if (!/^\d{6}$/.test(token)) return otpExpired();
    const purpose = type === 'email_change' ? 'email_change' : 'email';

    const outcome = await this.db.transaction(async (tx): Promise<Outcome<unknown>> => {
      await this.store.lockEmail(tx, email);
      const code = await this.store.useCode(tx, email, purpose, token);
      if (!code) return fail(otpExpired());
      if (purpose === 'email') {
        let user = await this.store.userByEmail(tx, email);
        if (user && isBanned(user)) return fail(banned());
        const password = user?.encrypted_password || null;
        if (user && !user.email_confirmed_at && password !== code.password_hash) {
          await this.store.dropUnprovenPassword(tx, user.id);
        }
        user ??= await this.store.createUser(tx, {
          email,
          confirmed: true,
          appMetadata: { provider: 'email', providers: ['email'] },
          userMetadata: code.user_data,
        });
        user = await this.applyUserChanges(tx, user.id, {
          confirm: true,
          appMetadata: withProvider(user.raw_app_meta_data, 'email'),
        });
        await this.store.ensureEmailIdentity(tx, user);
        return { ok: true, value: await this.store.startSession(tx, user.id, 'otp') };
      }
      const user = code.user_id ? await this.store.userById(tx, code.user_id) : undefined;
      // A later change request to another address replaces this one.
      if (!user?.email_change) return fail(otpExpired());
      const both = confirmsFromBoth(user);
      const side =
        email === user.email_change
          ? NEW_ADDRESS
          : both && email === user.email?.toLowerCase()
            ? CURRENT_ADDRESS
            : 0;
      if (!side) return fail(otpExpired());
      if (isBanned(user)) return fail(banned());
      const newEmail = user.email_change;
      const owner = await this.store.userByEmail(tx, newEmail);
      if (owner && owner.id !== user.id) {
        return fail(
          authError(
            422,
            'email_exists',
            'A user with this email address has already been registered',
          ),
        );
      }
      const confirmed = user.email_change_confirm_status | side;
      if (both && confirmed !== (NEW_ADDRESS | CURRENT_ADDRESS)) {
        await tx.query('update auth.users set email_change_confirm_status = $2 where id = $1', [
          user.id,
          confirmed,
        ]);
        return {
          ok: true,
          value: {
            msg: 'Confirmation link accepted. Please proceed to confirm link sent to the other email',
          },
        };
      }
      const changed = await this.applyUserChanges(tx, user.id, {
        email: newEmail,
        confirm: true,
        appMetadata: withProvider(user.raw_app_meta_data, 'email'),
      });
      await tx.query(`delete from auth.identities where user_id = $1 and provider = 'email'`, [
        user.id,
      ]);
      await this.store.ensureEmailIdentity(tx, changed);
      // Whoever held a session before the change holds none after it.
      await this.store.endAllSessions(tx, user.id);
      return { ok: true, value: await this.store.startSession(tx, user.id, 'otp') };
    });
    return outcome.ok ? json(200, outcome.value) : outcome.reply;
  }

  /**
   * Applies changes to a user row. Attaching an address (`email`) ends the pending change and
   * makes a guest a registered user, keeping the same id.
   */
  private async applyUserChanges(
    tx: Queryable,
    id: string,
    changes: {
      email?: string;
      confirm?: boolean;
      appMetadata?: Record<string, unknown>;
      userMetadata?: Record<string, unknown>;
      passwordHash?: string;
      registered?: boolean;
    },
  ): Promise<UserRow> {
    const { rows } = await tx.query<UserRow>(
      `update auth.users set
          email = coalesce($2, email),
          email_confirmed_at = case when $3::boolean then coalesce(email_confirmed_at, now())
                                    else email_confirmed_at end,
          email_change = case when $2::text is not null then '' else email_change end,
          email_change_sent_at = case when $2::text is not null then null else email_change_sent_at end,
          email_change_confirm_status = case when $2::text is not null then 0
                                             else email_change_confirm_status end,
          is_anonymous = case when $2::text is not null or $7::boolean then false else is_anonymous end,
          raw_app_meta_data = coalesce($4::text::jsonb, raw_app_meta_data),
          raw_user_meta_data = coalesce($5::text::jsonb, raw_user_meta_data),
          encrypted_password = coalesce($6, encrypted_password),
          updated_at = now()
        where id = $1
        returning *`,
      [
        id,
        changes.email ?? null,
        changes.confirm ?? false,
        changes.appMetadata ? JSON.stringify(changes.appMetadata) : null,
        changes.userMetadata ? JSON.stringify(changes.userMetadata) : null,
        changes.passwordHash ?? null,
        changes.registered ?? false,
      ],
    );
    return rows[0] as UserRow;
  }

  private async token(request: Request): Promise<Reply> {
    const grant = request.url.searchParams.get('grant_type');
    const body = await readBody(request);
    switch (grant) {
      case 'password':
        this.limit('sign_ins', request);
        return this.passwordGrant(body);
      case 'refresh_token':
        this.limit('refreshes', request);
        return this.refreshGrant(body);
      case 'pkce':
        return this.pkceGrant(body);
      case 'id_token':
        this.limit('sign_ins', request);
        return this.idTokenGrant(request, body);
      default:
        return authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
    }
  }

  private async passwordGrant(body: Record<string, unknown>): Promise<Reply> {
    const emailText = optionalString(body, 'email');
    const password = optionalString(body, 'password') ?? '';
    const email = emailText === undefined ? undefined : normalEmail(emailText);
    const user = email ? await this.store.userByEmail(this.db, email) : undefined;
    // Unknown addresses cost the same time as wrong passwords.
    const matches = await verifyPassword(password, user?.encrypted_password ?? DUMMY_HASH);
    if (!user || !user.encrypted_password || !matches) {
      return authError(400, 'invalid_credentials', 'Invalid login credentials');
    }
    if (!user.email_confirmed_at)
      return authError(400, 'email_not_confirmed', 'Email not confirmed');
    if (isBanned(user)) return banned();
    const session = await this.db.transaction((tx) =>
      this.store.startSession(tx, user.id, 'password'),
    );
    return json(200, session);
  }

  private async refreshGrant(body: Record<string, unknown>): Promise<Reply> {
    const token = optionalString(body, 'refresh_token');
    if (!token) return authError(400, 'validation_failed', 'refresh_token is required');
    const result = await this.db.transaction((tx) => this.store.refresh(tx, token));
    if (result.ok) return json(200, result.session);
    if (result.reason === 'banned') return banned();
    if (result.reason === 'already_used') {
      return authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    return authError(
      400,
      'refresh_token_not_found',
      'Invalid Refresh Token: Refresh Token Not Found',
    );
  }

  /** Sign-in, or with `link_identity` linking to the caller, by a provider's identity token. */
  private async idTokenGrant(request: Request, body: Record<string, unknown>): Promise<Reply> {
    const provider = optionalString(body, 'provider');
    const token = optionalString(body, 'id_token');
    const apple = this.settings.apple;
    if (provider !== 'apple' || !apple) {
      return authError(400, 'provider_disabled', 'Unsupported provider: provider is not enabled');
    }
    if (!token) return authError(400, 'validation_failed', 'id_token is required');
    const linkTo = body.link_identity === true ? (await this.caller(request)).userId : undefined;
    const check = await apple.verifier.check(token, optionalString(body, 'nonce'));
    if (!check.ok) return idTokenRefusal(check.reason);
    const { subject, email, data } = check.identity;
    const identity: ExternalIdentity = { provider: 'apple', subject, email, data };
    const outcome = await this.db.transaction(async (tx): Promise<Outcome<unknown>> => {
      await this.store.lockEmail(tx, email);
      const result = linkTo
        ? await this.linkExternal(tx, linkTo, identity)
        : await this.signInExternal(tx, identity);
      if (!result.ok) return fail(externalRefusal(result.code, result.description));
      return { ok: true, value: await this.store.startSession(tx, result.userId, 'oauth') };
    });
    return outcome.ok ? json(200, outcome.value) : outcome.reply;
  }

  /** The public key that Apple identity tokens must be signed with on this server. */
  private appleKeys(): Reply {
    const apple = this.settings.apple;
    return apple ? json(200, apple.keySet) : authError(404, 'provider_disabled', 'Apple is off');
  }

  private async pkceGrant(body: Record<string, unknown>): Promise<Reply> {
    const code = optionalString(body, 'auth_code');
    const verifier = optionalString(body, 'code_verifier');
    if (!code || !verifier) {
      return authError(400, 'validation_failed', 'auth_code and code_verifier are required');
    }
    if (!VERIFIER_PATTERN.test(verifier)) {
      return authError(400, 'validation_failed', 'code_verifier must be 43 to 128 characters');
    }
    const outcome = await this.db.transaction(async (tx): Promise<Outcome<unknown>> => {
      const flow = await this.store.takeAuthCode(tx, code);
      if (!flow || !flow.user_id) {
        return fail(
          authError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found'),
        );
      }
      if (
        !flow.auth_code_expires_at ||
        new Date(flow.auth_code_expires_at).getTime() < Date.now()
      ) {
        return fail(authError(400, 'flow_state_expired', 'Flow state has expired'));
      }
      if (!safeEqual(sha256Base64Url(verifier), flow.code_challenge)) {
        return fail(
          authError(
            400,
            'bad_code_verifier',
            'code challenge does not match previously saved code verifier',
          ),
        );
      }
      const user = await this.store.userById(tx, flow.user_id);
      if (!user) return fail(authError(404, 'user_not_found', 'User not found'));
      if (isBanned(user)) return fail(banned());
      return { ok: true, value: await this.store.startSession(tx, user.id, 'oauth') };
    });
    return outcome.ok ? json(200, outcome.value) : outcome.reply;
  }

  private async getUser(request: Request): Promise<Reply> {
    const caller = await this.caller(request);
    const user = await this.store.userById(this.db, caller.userId);
    if (!user) return authError(404, 'user_not_found', 'User from sub claim in JWT does not exist');
    return json(200, await this.store.userRecord(this.db, user));
  }

  private async updateUser(request: Request): Promise<Reply> {
    const caller = await this.caller(request);
    const body = await readBody(request);
    const emailText = optionalString(body, 'email');
    const password = optionalString(body, 'password');
    const data = optionalObject(body, 'data');
    if (optionalString(body, 'phone')) {
      refuse(422, 'phone_provider_disabled', 'Unsupported phone provider');
    }
    const email = emailText === undefined ? undefined : requireEmail(emailText);
    if (password !== undefined && password.length < MIN_PASSWORD_LENGTH) {
      throw new ReplyError(
        authError(
          422,
          'weak_password',
          `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
          { weak_password: { reasons: ['length'] } },
        ),
      );
    }
    if (email) this.limit('code_sends', request);
    const passwordHash = password === undefined ? undefined : await hashPassword(password);

    const { record, mails } = await this.db.transaction(async (tx) => {
      let user = await this.store.userById(tx, caller.userId);
      if (!user) refuse(404, 'user_not_found', 'User from sub claim in JWT does not exist');
      if (isBanned(user)) refuse(403, 'user_banned', 'User is banned');
      if (
        passwordHash &&
        !(await this.store.signedInSince(tx, caller.sessionId, RECENT_SIGN_IN_HOURS))
      ) {
        refuse(400, 'reauthentication_needed', 'Password update requires reauthentication');
      }
      if (data || passwordHash) {
        let userMetadata: Record<string, unknown> | undefined;
        if (data) {
          // As the hosted service does: keys are merged, a null removes a key.
          userMetadata = { ...(user.raw_user_meta_data ?? {}) };
          for (const [key, value] of Object.entries(data)) {
            if (value === null) delete userMetadata[key];
            else userMetadata[key] = value;
          }
        }
        user = await this.applyUserChanges(tx, user.id, { userMetadata, passwordHash });
        // A new password ends every other session: one stolen token must not outlast it.
        if (passwordHash) await this.store.endSessions(tx, user.id, caller.sessionId, 'others');
      }
      const sent: { email: string; code: string }[] = [];
      const current = user.email?.toLowerCase();
      if (email && email !== current) {
        await this.store.lockEmail(tx, email);
        const owner = await this.store.userByEmail(tx, email);
        if (owner && owner.id !== user.id) {
          refuse(422, 'email_exists', 'A user with this email address has already been registered');
        }
        const code = await this.sendCode(tx, { email, purpose: 'email_change', userId: user.id });
        sent.push({ email, code });
        if (current && confirmsFromBoth(user)) {
          const toCurrent = await this.store.newCode(tx, {
            email: current,
            purpose: 'email_change',
            userId: user.id,
          });
          sent.push({ email: current, code: toCurrent });
        }
        const { rows } = await tx.query<UserRow>(
          `update auth.users set email_change = $2, email_change_sent_at = now(),
                  email_change_confirm_status = 0, updated_at = now()
            where id = $1 returning *`,
          [user.id, email],
        );
        user = rows[0] as UserRow;
      }
      return { record: await this.store.userRecord(tx, user), mails: sent };
    });
    for (const mail of mails) this.mail.deliver(mail.email, mail.code, 'e-mail change');
    return json(200, record);
  }

  private async logout(request: Request): Promise<Reply> {
    const scope = request.url.searchParams.get('scope') ?? 'global';
    if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
      return authError(400, 'validation_failed', 'scope must be global, local or others');
    }
    const caller = await this.caller(request, false);
    await this.store.endSessions(this.db, caller.userId, caller.sessionId, scope);
    return noContent();
  }

  private flowParameters(request: Request) {
    const query = request.url.searchParams;
    const provider = query.get('provider');
    if (provider !== 'google') {
      refuse(400, 'validation_failed', 'Unsupported provider: provider is not enabled');
    }
    const target = query.get('redirect_to');
    if (!target) refuse(400, 'validation_failed', 'redirect_to is required');
    const redirectTo = redirectAllowed(target, this.settings.redirectUrls);
    if (!redirectTo) {
      refuse(400, 'validation_failed', 'redirect_to is not one of the allowed redirect addresses');
    }
    const codeChallenge = query.get('code_challenge');
    const method = (query.get('code_challenge_method') ?? '').toLowerCase();
    if (!codeChallenge) {
      refuse(400, 'validation_failed', 'PKCE is required: send code_challenge and its method');
    }
    // The plain method sends the verifier itself as the challenge, through the browser.
    if (method !== 's256') refuse(400, 'validation_failed', 'code_challenge_method must be s256');
    if (!VERIFIER_PATTERN.test(codeChallenge)) {
      refuse(400, 'validation_failed', 'code_challenge must be 43 to 128 characters');
    }
    return { provider, redirectTo, codeChallenge, codeChallengeMethod: method } as const;
  }

  private async authorize(request: Request): Promise<Reply> {
    this.limit('authorizations', request);
    const flow = this.flowParameters(request);
    const state = await this.store.createFlow(this.db, { ...flow, linkUserId: null });
    return redirect(`${GOOGLE_PAGE_PATH}?state=${state}`);
  }

  private async linkIdentity(request: Request): Promise<Reply> {
    const caller = await this.caller(request);
    this.limit('authorizations', request);
    const flow = this.flowParameters(request);
    const state = await this.store.createFlow(this.db, { ...flow, linkUserId: caller.userId });
    const url = `${origin(request)}${GOOGLE_PAGE_PATH}?state=${state}`;
    if (request.url.searchParams.get('skip_http_redirect') === 'true') return json(200, { url });
    return redirect(url);
  }

  private async googlePage(request: Request): Promise<Reply> {
    const state = request.url.searchParams.get('state') ?? '';
    const flow = state ? await this.store.pendingFlow(this.db, state) : undefined;
    if (!flow) return googleExpiredPage();
    return googleFormPage({
      state,
      linking: flow.link_user_id !== null,
      redirectTo: flow.redirect_to,
    });
  }

  private async googleSubmit(request: Request): Promise<Reply> {
    let raw: Buffer;
    try {
      raw = await request.body(FORM_BODY_LIMIT);
    } catch (error) {
      if (error instanceof BodyTooLarge) return googleExpiredPage();
      throw error;
    }
    const form = new URLSearchParams(raw.toString('utf8'));
    const state = form.get('state') ?? '';
    const typed = form.get('email') ?? '';
    const pending = state ? await this.store.pendingFlow(this.db, state) : undefined;
    if (!pending) return googleExpiredPage();
    const email = normalEmail(typed);
    if (!email) {
      return googleFormPage({
        state,
        linking: pending.link_user_id !== null,
        redirectTo: pending.redirect_to,
        email: typed,
        error: 'Enter a valid e-mail address.',
        status: 400,
      });
    }
    const target = await this.db.transaction(async (tx) => {
      await this.store.lockEmail(tx, email);
      const flow = await this.store.takeFlow(tx, state);
      if (!flow) return undefined;
      const identity = googleIdentity(email);
      const result = flow.link_user_id
        ? await this.linkExternal(tx, flow.link_user_id, identity)
        : await this.signInExternal(tx, identity);
      if (!result.ok) {
        return withQuery(flow.redirect_to, {
          error: result.error,
          error_code: result.code,
          error_description: result.description,
        });
      }
      const code = await this.store.issueAuthCode(tx, flow.id, result.userId);
      return withQuery(flow.redirect_to, { code });
    });
    return target ? redirect(target, 303) : googleExpiredPage();
  }

  private async signInExternal(tx: Queryable, identity: ExternalIdentity): Promise<ExternalResult> {
    const { provider, subject, email, data } = identity;
    const known = await this.store.identityOf(tx, provider, subject);
    let user = known
      ? await this.store.userById(tx, known.user_id)
      : await this.store.userByEmail(tx, email);
    if (user) {
      if (isBanned(user)) return bannedResult;
      if (!user.email_confirmed_at && user.email?.toLowerCase() === email) {
        await this.store.dropUnprovenPassword(tx, user.id);
      }
      user = await this.applyUserChanges(tx, user.id, {
        confirm: user.email?.toLowerCase() === email,
        appMetadata: withProvider(user.raw_app_meta_data, provider),
      });
    } else {
      user = await this.store.createUser(tx, {
        email,
        confirmed: true,
        appMetadata: { provider, providers: [provider] },
        userMetadata: data,
      });
    }
    await this.store.addIdentity(tx, user.id, provider, subject, data);
    return { ok: true, userId: user.id };
  }

  private async linkExternal(
    tx: Queryable,
    userId: string,
    identity: ExternalIdentity,
  ): Promise<ExternalResult> {
    const { provider, subject, email, data } = identity;
    const user = await this.store.userById(tx, userId);
    if (!user) {
      return {
        ok: false,
        error: 'invalid_request',
        code: 'user_not_found',
        description: 'User not found',
      };
    }
    if (isBanned(user)) return bannedResult;
    const known = await this.store.identityOf(tx, provider, subject);
    const owner = await this.store.userByEmail(tx, email);
    if ((known && known.user_id !== user.id) || (owner && owner.id !== user.id)) {
      return {
        ok: false,
        error: 'invalid_request',
        code: 'identity_already_exists',
        description: 'Identity is already linked to another user',
      };
    }
    const metadata = { ...data, ...(user.raw_user_meta_data ?? {}) };
    await this.applyUserChanges(tx, user.id, {
      email: user.email ? undefined : email,
      confirm: !user.email || user.email.toLowerCase() === email,
      appMetadata: withProvider(user.raw_app_meta_data, provider),
      userMetadata: metadata,
      registered: true,
    });
    await this.store.addIdentity(tx, user.id, provider, subject, data);
    return { ok: true, userId: user.id };
  }

  /** The reviewer account of the settings: registered, confirmed, with this password. */
  async ensureReviewer(emailText: string, password: string): Promise<void> {
    const email = normalEmail(emailText);
    if (!email) throw new Error('ZUNARI_REVIEWER_EMAIL is not an e-mail address');
    if (password.length < MIN_PASSWORD_LENGTH) {
      throw new Error(
        `ZUNARI_REVIEWER_PASSWORD must have at least ${MIN_PASSWORD_LENGTH} characters`,
      );
    }
    const existing = await this.store.userByEmail(this.db, email);
    if (existing && (await verifyPassword(password, existing.encrypted_password))) return;
    const passwordHash = await hashPassword(password);
    await this.db.transaction(async (tx) => {
      await this.store.lockEmail(tx, email);
      let user = await this.store.userByEmail(tx, email);
      user = user
        ? await this.applyUserChanges(tx, user.id, {
            confirm: true,
            passwordHash,
            appMetadata: withProvider(user.raw_app_meta_data, 'email'),
          })
        : await this.store.createUser(tx, {
            email,
            confirmed: true,
            passwordHash,
            appMetadata: { provider: 'email', providers: ['email'] },
            userMetadata: {},
          });
      await this.store.ensureEmailIdentity(tx, user);
    });
  }
}

/** An account at an outside provider, as the provider vouches for it. */
interface ExternalIdentity {
  provider: 'google' | 'apple';
  subject: string;
  email: string;
  data: Record<string, unknown>;
}

type ExternalResult =
  { ok: true; userId: string } | { ok: false; error: string; code: string; description: string };

const bannedResult: ExternalResult = {
  ok: false,
  error: 'access_denied',
  code: 'user_banned',
  description: 'User is banned',
};

// A well-formed hash of a random password, compared against when the address is unknown.
const DUMMY_HASH =
  'scrypt$16384$8$1$c2FsdHNhbHRzYWx0c2FsdA$' +
  'Zm9vYmFyZm9vYmFyZm9vYmFyZm9vYmFyZm9vYmFyZm9vYmFyZm9vYmFyZm9vYmFyZm9vYmFyZm9vYmFyZm9vYmFy';

/** The address the caller reached us by, for links it will open itself. */
export function origin(request: Request): string {
  const host = request.header('host');
  return host && /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)
    ? `http://${host}`
    : 'http://127.0.0.1';
}
