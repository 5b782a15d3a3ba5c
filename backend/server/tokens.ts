import {
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  scrypt as scryptCallback,
  timingSafeEqual,
} from 'node:crypto';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { errors as joseErrors, jwtVerify, SignJWT, type JWTPayload } from 'jose';

export const ACCESS_TOKEN_SECONDS = 3600;
const MIN_SECRET_LENGTH = 32;
const SECRET_FILE = 'jwt-secret';

// Fixed so that one secret always gives the same anon key: a key built into an app keeps
// working across restarts.
const ANON_KEY_ISSUED_AT = 1735689600; // 2025-01-01
const ANON_KEY_EXPIRES_AT = 2051222400; // 2035-01-01
// Hosted anon keys carry a 20-character project reference; keeping the shape keeps the length.
const PROJECT_REF = 'zunarilocaldevserver';

export type Role = 'anon' | 'authenticated' | 'service_role';
const ROLES: ReadonlySet<string> = new Set(['anon', 'authenticated', 'service_role']);

export interface AccessClaims extends JWTPayload {
  sub: string;
  role: 'authenticated';
  aud: 'authenticated';
  email: string;
  phone: string;
  is_anonymous: boolean;
  session_id: string;
  aal: string;
  amr: { method: string; timestamp: number }[];
  app_metadata: Record<string, unknown>;
  user_metadata: Record<string, unknown>;
}

/** Who is calling, as read from the `authorization` header. */
export type Caller =
  | { kind: 'anon'; role: Role; claims: Record<string, unknown> }
  | { kind: 'user'; role: Role; claims: AccessClaims; userId: string; sessionId: string };

export type TokenFailure = 'expired' | 'invalid';

// Every API call checks the anon key and the caller's token; the same few tokens come back on
// every request, so a verified token is remembered for a while instead of verified again.
const VERIFIED_CACHE_SIZE = 1000;
const VERIFIED_CACHE_SECONDS = 60;

interface Verified {
  payload: JWTPayload;
  /** Seconds since the epoch: the token's own expiry, or when the memory of it lapses. */
  expiresAt: number | undefined;
  forgetAt: number;
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const item of Object.values(value)) deepFreeze(item);
  }
  return value;
}

export class Tokens {
  readonly anonKey: string;
  private readonly key: Uint8Array;
  private readonly verified = new Map<string, Verified>();

  private constructor(
    private readonly secret: string,
    readonly issuer: string,
    anonKey: string,
  ) {
    this.key = new TextEncoder().encode(secret);
    this.anonKey = anonKey;
  }

  static async create(secret: string, issuer: string): Promise<Tokens> {
    if (secret.length < MIN_SECRET_LENGTH) {
      throw new Error(`The JWT secret must be at least ${MIN_SECRET_LENGTH} characters long.`);
    }
    const key = new TextEncoder().encode(secret);
    const anonKey = await new SignJWT({ iss: 'supabase', ref: PROJECT_REF, role: 'anon' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(ANON_KEY_ISSUED_AT)
      .setExpirationTime(ANON_KEY_EXPIRES_AT)
      .sign(key);
    return new Tokens(secret, issuer, anonKey);
  }

  async signAccessToken(claims: Omit<AccessClaims, 'iat' | 'exp' | 'iss'>, now = nowSeconds()) {
    const token = await new SignJWT({ ...claims })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(this.issuer)
      .setIssuedAt(now)
      .setExpirationTime(now + ACCESS_TOKEN_SECONDS)
      .sign(this.key);
    return { token, expiresAt: now + ACCESS_TOKEN_SECONDS };
  }

  /**
   * Verifies signature, algorithm and expiry; the payload's own shape is checked by callers.
   * The payload is frozen: it may be shared with later calls that present the same token.
   */
  async verify(
    token: string,
  ): Promise<{ ok: true; payload: JWTPayload } | { ok: false; failure: TokenFailure }> {
    const now = nowSeconds();
    const known = this.verified.get(token);
    if (known) {
      // A remembered token still expires exactly when jose would say so.
      if (known.expiresAt !== undefined && known.expiresAt <= now) {
        this.verified.delete(token);
        return { ok: false, failure: 'expired' };
      }
      if (known.forgetAt > now) return { ok: true, payload: known.payload };
      this.verified.delete(token);
    }
    try {
      // A token without an expiry would work for ever once stolen.
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        requiredClaims: ['exp'],
      });
      this.remember(token, deepFreeze(payload), now);
      return { ok: true, payload };
    } catch (error) {
      return { ok: false, failure: error instanceof joseErrors.JWTExpired ? 'expired' : 'invalid' };
    }
  }

  // Only tokens that passed are kept, so forged ones cannot crowd out the real ones.
  private remember(token: string, payload: JWTPayload, now: number): void {
    if (this.verified.size >= VERIFIED_CACHE_SIZE) {
      const oldest = this.verified.keys().next();
      if (!oldest.done) this.verified.delete(oldest.value);
    }
    this.verified.set(token, {
      payload,
      expiresAt: typeof payload.exp === 'number' ? payload.exp : undefined,
      forgetAt: now + VERIFIED_CACHE_SECONDS,
    });
  }

  /** The `apikey` must be a key of this project (anon, or service role). */
  async verifyApiKey(apiKey: string | undefined): Promise<boolean> {
    if (!apiKey) return false;
    const result = await this.verify(apiKey);
    if (!result.ok) return false;
    const role = result.payload.role;
    return role === 'anon' || role === 'service_role';
  }

  /**
   * The caller behind an `authorization: Bearer …` header. No header means the anon role, as
   * for a hosted project reached with the anon key alone.
   */
  async identify(
    authorization: string | undefined,
  ): Promise<{ ok: true; caller: Caller } | { ok: false; failure: TokenFailure }> {
    if (authorization === undefined || authorization === '') {
      return { ok: true, caller: { kind: 'anon', role: 'anon', claims: { role: 'anon' } } };
    }
    const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization);
    if (!match?.[1]) return { ok: false, failure: 'invalid' };
    const result = await this.verify(match[1]);
    if (!result.ok) return result;
    const payload = result.payload;
    const role = payload.role;
    if (typeof role !== 'string' || !ROLES.has(role)) return { ok: false, failure: 'invalid' };
    if (role !== 'authenticated') {
      return { ok: true, caller: { kind: 'anon', role: role as Role, claims: payload } };
    }
    // A user's token is only one this auth server issued for this API.
    if (
      payload.aud !== 'authenticated' ||
      payload.iss !== this.issuer ||
      typeof payload.sub !== 'string' ||
      !isUuid(payload.sub) ||
      typeof payload.session_id !== 'string' ||
      !isUuid(payload.session_id)
    ) {
      return { ok: false, failure: 'invalid' };
    }
    return {
      ok: true,
      caller: {
        kind: 'user',
        role: 'authenticated',
        claims: payload as AccessClaims,
        userId: payload.sub,
        sessionId: payload.session_id,
      },
    };
  }

  /**
   * Keyed digest for stored secrets (refresh tokens, e-mail codes, flow tokens). Keyed, because a
   * six-digit code hashed without a key is found again by trying all million of them.
   */
  digest(value: string): string {
    return createHmac('sha256', this.secret).update(value).digest('base64url');
  }
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export function isUuid(value: string): boolean {
  return /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(value);
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function randomCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function sha256Base64Url(value: string): string {
  return createHash('sha256').update(value).digest('base64url');
}

export function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * The secret from the settings, else the one kept in the data directory (made on first start),
 * else — for a database that lives only in memory — a new one for this process.
 */
export async function resolveJwtSecret(options: {
  jwtSecret?: string;
  dataDir?: string;
}): Promise<string> {
  if (options.jwtSecret !== undefined && options.jwtSecret !== '') return options.jwtSecret;
  if (!options.dataDir) return randomToken(48);
  const file = path.join(options.dataDir, SECRET_FILE);
  try {
    const stored = (await readFile(file, 'utf8')).trim();
    if (stored.length >= MIN_SECRET_LENGTH) return stored;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  await mkdir(options.dataDir, { recursive: true });
  const secret = randomToken(48);
  await writeFile(file, `${secret}\n`, { mode: 0o600 });
  await chmod(file, 0o600);
  return secret;
}

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 } as const;

function scrypt(password: string, salt: Buffer, N: number, r: number, p: number, length: number) {
  return new Promise<Buffer>((resolve, reject) =>
    scryptCallback(password, salt, length, { N, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keyLength);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hash, 'base64url');
  if (expected.length < 16) return false;
  const N = Number(n);
  const R = Number(r);
  const P = Number(p);
  if (![N, R, P].every((value) => Number.isInteger(value) && value > 0) || N > 1 << 20) {
    return false;
  }
  const key = await scrypt(password, Buffer.from(salt, 'base64url'), N, R, P, expected.length);
  return key.length === expected.length && timingSafeEqual(key, expected);
}
