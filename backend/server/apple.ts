// Sign in with Apple by identity token. A hosted project checks the token against Apple's
// published keys; this server cannot reach Apple, so it trusts a key pair of its own instead,
// and whatever signs tokens for it (the tests, a demo tool) signs them with that pair's private
// half. Everything else is checked as the hosted service checks it.
import { createHash } from 'node:crypto';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import {
  createLocalJWKSet,
  exportJWK,
  generateKeyPair,
  jwtVerify,
  type JWK,
  type JSONWebKeySet,
} from 'jose';
import { safeEqual } from './tokens';

export const APPLE_ISSUER = 'https://appleid.apple.com';
export const APPLE_KEY_ALGORITHM = 'ES256';
export const APPLE_KEY_ID = 'zunari-local-apple';
const KEY_FILE = 'apple-signing-key.json';

export interface AppleSettings {
  /** The accepted `aud` values: the app's bundle identifier. */
  clientIds: readonly string[];
  /** The accepted `iss`; Apple's own by default. */
  issuer?: string;
  /** The private key (ES256, JWK) that stands in for Apple's; else the data directory's. */
  signingKey?: JWK;
}

/**
 * The key from the settings, else the one kept in the data directory (made on first start),
 * else — for a server that keeps nothing — a new one for this process.
 */
export async function resolveAppleKey(options: {
  signingKey?: JWK;
  dataDir?: string;
}): Promise<JWK> {
  if (options.signingKey) return options.signingKey;
  if (!options.dataDir) return newAppleKey();
  const file = path.join(options.dataDir, KEY_FILE);
  try {
    return JSON.parse(await readFile(file, 'utf8')) as JWK;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  await mkdir(options.dataDir, { recursive: true });
  const key = await newAppleKey();
  await writeFile(file, `${JSON.stringify(key)}\n`, { mode: 0o600 });
  await chmod(file, 0o600);
  return key;
}

export async function newAppleKey(): Promise<JWK> {
  const { privateKey } = await generateKeyPair(APPLE_KEY_ALGORITHM, { extractable: true });
  return { ...(await exportJWK(privateKey)), kid: APPLE_KEY_ID, alg: APPLE_KEY_ALGORITHM };
}

/** The public half, in the shape of Apple's published key set. */
export function publicKeySet(signingKey: JWK): JSONWebKeySet {
  const { kty, crv, x, y, kid, alg } = signingKey;
  return {
    keys: [
      { kty, crv, x, y, kid: kid ?? APPLE_KEY_ID, alg: alg ?? APPLE_KEY_ALGORITHM, use: 'sig' },
    ],
  };
}

export function sha256Hex(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

export interface AppleIdentity {
  subject: string;
  email: string;
  data: Record<string, unknown>;
}

export type AppleCheck =
  | { ok: true; identity: AppleIdentity }
  | { ok: false; reason: 'bad_token' | 'nonce_mismatch' | 'nonce_missing' };

export class AppleVerifier {
  private readonly keys: ReturnType<typeof createLocalJWKSet>;

  constructor(
    signingKey: JWK,
    private readonly settings: AppleSettings,
  ) {
    this.keys = createLocalJWKSet(publicKeySet(signingKey));
  }

  /** Signature, issuer, audience, expiry, and the nonce: the claim is the raw nonce's digest. */
  async check(token: string, rawNonce: string | undefined): Promise<AppleCheck> {
    let claims: Record<string, unknown>;
    try {
      const verified = await jwtVerify(token, this.keys, {
        issuer: this.settings.issuer ?? APPLE_ISSUER,
        audience: [...this.settings.clientIds],
        algorithms: [APPLE_KEY_ALGORITHM],
        requiredClaims: ['sub', 'exp'],
      });
      claims = verified.payload;
    } catch {
      return { ok: false, reason: 'bad_token' };
    }
    const claimed = typeof claims.nonce === 'string' ? claims.nonce : undefined;
    if (claimed !== undefined && rawNonce === undefined)
      return { ok: false, reason: 'nonce_missing' };
    if (
      rawNonce !== undefined &&
      (claimed === undefined || !safeEqual(sha256Hex(rawNonce), claimed))
    ) {
      return { ok: false, reason: 'nonce_mismatch' };
    }
    const subject = claims.sub as string;
    const email = typeof claims.email === 'string' ? claims.email.trim().toLowerCase() : '';
    // Accounts here are found by address; a token that names none cannot make or join one.
    if (!email) return { ok: false, reason: 'bad_token' };
    return {
      ok: true,
      identity: {
        subject,
        email,
        data: {
          iss: claims.iss,
          sub: subject,
          provider_id: subject,
          email,
          email_verified: claims.email_verified === true || claims.email_verified === 'true',
          phone_verified: false,
        },
      },
    };
  }
}
