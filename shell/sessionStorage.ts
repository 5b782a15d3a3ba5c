// Where the auth service keeps the session: the secure store, cut into pieces because its
// entries are limited in size, with the plain store as the fallback and the place older
// versions of the app left sessions in.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { z } from 'zod';

import { secureStore, type KeyValueStore } from './device';

const CHUNK_SIZE = 600;

const metaSchema = z.object({ generation: z.int(), chunks: z.int().min(1) });
type Meta = z.output<typeof metaSchema>;

function ignore(): void {}

/** Removing pieces nobody reads any more may fail: they stay unreferenced. */
async function removeQuietly(secure: KeyValueStore, keys: string[]): Promise<void> {
  await Promise.all(keys.map((key) => secure.removeItem(key).catch(ignore)));
}

/** The secure store accepts only these characters in keys. */
function safeKey(key: string): string {
  return key.replace(/[^A-Za-z0-9._-]/g, '_');
}

function chunkKey(key: string, generation: number, index: number): string {
  return `${safeKey(key)}.${generation}.${index}`;
}

function chunkKeys(key: string, { generation, chunks }: Meta): string[] {
  return Array.from({ length: chunks }, (_, index) => chunkKey(key, generation, index));
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * Pieces of at most CHUNK_SIZE code units; an empty value is one empty piece. A piece never ends
 * inside a surrogate pair: the store encodes each piece as UTF-8 and would mangle half a pair.
 */
function splitValue(value: string): string[] {
  const pieces: string[] = [];
  let start = 0;
  do {
    let end = Math.min(start + CHUNK_SIZE, value.length);
    if (end < value.length && isHighSurrogate(value.charCodeAt(end - 1))) end -= 1;
    pieces.push(value.slice(start, end));
    start = end;
  } while (start < value.length);
  return pieces;
}

function parseMeta(text: string | null): Meta | null {
  if (text === null) return null;
  try {
    const parsed = metaSchema.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

async function readMeta(secure: KeyValueStore, key: string): Promise<Meta | null> {
  return parseMeta(await secure.getItem(safeKey(key)));
}

async function secureRead(secure: KeyValueStore, key: string): Promise<string | null> {
  const meta = await readMeta(secure, key);
  if (meta === null) return null;
  const pieces = await Promise.all(chunkKeys(key, meta).map((chunk) => secure.getItem(chunk)));
  return pieces.some((piece) => piece === null) ? null : pieces.join('');
}

async function secureWrite(secure: KeyValueStore, key: string, value: string): Promise<void> {
  const old = await readMeta(secure, key);
  const pieces = splitValue(value);
  const meta: Meta = { generation: (old?.generation ?? 0) + 1, chunks: pieces.length };
  const keys = chunkKeys(key, meta);
  await Promise.all(pieces.map((piece, index) => secure.setItem(keys[index]!, piece)));
  // Readers follow the meta record, so they see the old value until here and the new one after.
  await secure.setItem(safeKey(key), JSON.stringify(meta));
  if (old) await removeQuietly(secure, chunkKeys(key, old));
}

async function secureRemove(secure: KeyValueStore, key: string): Promise<void> {
  const meta = await readMeta(secure, key).catch(() => null);
  await secure.removeItem(safeKey(key));
  if (meta) await removeQuietly(secure, chunkKeys(key, meta));
}

export function createSessionStorage(secure: KeyValueStore, plain: KeyValueStore): KeyValueStore {
  return {
    async getItem(key) {
      const found = await secureRead(secure, key).catch(() => null);
      if (found !== null) return found;
      const stored = await plain.getItem(key);
      if (stored === null) return null;
      try {
        await secureWrite(secure, key, stored);
        await plain.removeItem(key);
      } catch {
        // The plain entry stays and moves on a later read.
      }
      return stored;
    },

    async setItem(key, value) {
      try {
        await secureWrite(secure, key, value);
      } catch {
        await secureRemove(secure, key).catch(ignore);
        await plain.setItem(key, value);
        return;
      }
      await plain.removeItem(key).catch(ignore);
    },

    async removeItem(key) {
      await Promise.all([
        secureRemove(secure, key).catch(ignore),
        plain.removeItem(key).catch(ignore),
      ]);
    },
  };
}

export const deviceSessionStorage = createSessionStorage(secureStore, AsyncStorage);
