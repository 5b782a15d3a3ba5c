import { createSessionStorage } from './sessionStorage';
import type { KeyValueStore } from './device';

jest.mock('./device', () => ({ secureStore: {} }));
jest.mock('@react-native-async-storage/async-storage', () => ({}));

class FakeStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  refuseReads = false;
  refuseWrites: (key: string) => boolean = () => false;
  refuseRemoves = false;

  async getItem(key: string) {
    if (this.refuseReads) throw new Error('read refused');
    return this.entries.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    if (this.refuseWrites(key)) throw new Error('write refused');
    this.entries.set(key, value);
  }
  async removeItem(key: string) {
    if (this.refuseRemoves) throw new Error('remove refused');
    this.entries.delete(key);
  }
}

const KEY = 'sb-project-auth-token';

function setup() {
  const secure = new FakeStore();
  const plain = new FakeStore();
  return { secure, plain, storage: createSessionStorage(secure, plain) };
}

describe('session storage', () => {
  it.each([
    [1500, [600, 600, 300]],
    [600, [600]],
    [601, [600, 1]],
    [0, [0]],
  ])('stores a value of %i characters as pieces of %j and reads it back', async (length, sizes) => {
    const { secure, plain, storage } = setup();
    const value = Array.from({ length }, (_, i) => String.fromCharCode(97 + (i % 26))).join('');

    await storage.setItem(KEY, value);

    expect(JSON.parse(secure.entries.get(KEY)!)).toEqual({ generation: 1, chunks: sizes.length });
    expect(sizes.map((_, i) => secure.entries.get(`${KEY}.1.${i}`)?.length)).toEqual(sizes);
    expect(secure.entries.size).toBe(sizes.length + 1);
    expect(plain.entries.size).toBe(0);
    await expect(storage.getItem(KEY)).resolves.toBe(value);
  });

  it('keeps only the newest generation after a second write', async () => {
    const { secure, storage } = setup();
    await storage.setItem(KEY, 'x'.repeat(1300));
    await storage.setItem(KEY, 'second');

    expect([...secure.entries.keys()].sort()).toEqual([KEY, `${KEY}.2.0`]);
    expect(JSON.parse(secure.entries.get(KEY)!)).toEqual({ generation: 2, chunks: 1 });
    await expect(storage.getItem(KEY)).resolves.toBe('second');
  });

  it('completes a write whose stale pieces cannot be removed', async () => {
    const { secure, storage } = setup();
    await storage.setItem(KEY, 'first');
    secure.refuseRemoves = true;

    await storage.setItem(KEY, 'second');

    expect(secure.entries.get(`${KEY}.1.0`)).toBe('first');
    await expect(storage.getItem(KEY)).resolves.toBe('second');
  });

  it('writes under a key the secure store accepts', async () => {
    const { secure, storage } = setup();
    await storage.setItem('auth token:v2', 'value');

    expect([...secure.entries.keys()].sort()).toEqual(['auth_token_v2', 'auth_token_v2.1.0']);
    await expect(storage.getItem('auth token:v2')).resolves.toBe('value');
  });

  it('never splits a character outside the basic plane between two pieces', async () => {
    const { secure, storage } = setup();
    const value = `${'a'.repeat(599)}😀${'b'.repeat(700)}`;
    await storage.setItem(KEY, value);

    const pieces = [...secure.entries].filter(([key]) => key !== KEY).map(([, piece]) => piece);
    expect(pieces.every((piece) => piece.length <= 600 && piece === piece.toWellFormed())).toBe(
      true,
    );
    await expect(storage.getItem(KEY)).resolves.toBe(value);
  });

  it.each([
    ['chunks below 1', '{"generation":1,"chunks":0}'],
    ['text that is not JSON', 'not json'],
    ['a missing field', '{"generation":1}'],
    ['a fraction', '{"generation":1.5,"chunks":1}'],
    ['a JSON null', 'null'],
  ])('reads a meta record with %s as no session', async (_, meta) => {
    const { secure, storage } = setup();
    secure.entries.set(KEY, meta);
    secure.entries.set(`${KEY}.1.0`, 'piece');

    await expect(storage.getItem(KEY)).resolves.toBeNull();
  });

  it('reads a session with a missing piece as none and falls back to the plain store', async () => {
    const { secure, plain, storage } = setup();
    await storage.setItem(KEY, 'z'.repeat(1300));
    secure.entries.delete(`${KEY}.1.1`);

    await expect(storage.getItem(KEY)).resolves.toBeNull();

    plain.entries.set(KEY, 'older session');
    await expect(storage.getItem(KEY)).resolves.toBe('older session');
  });

  it('moves a session left in the plain store into the secure store on its first read', async () => {
    const { secure, plain, storage } = setup();
    plain.entries.set(KEY, 'legacy session');

    await expect(storage.getItem(KEY)).resolves.toBe('legacy session');
    expect(plain.entries.has(KEY)).toBe(false);
    expect(secure.entries.get(`${KEY}.1.0`)).toBe('legacy session');

    plain.refuseReads = true;
    await expect(storage.getItem(KEY)).resolves.toBe('legacy session');
  });

  it('leaves a session in the plain store when moving it fails, and still returns it', async () => {
    const { secure, plain, storage } = setup();
    plain.entries.set(KEY, 'legacy session');
    secure.refuseWrites = () => true;

    await expect(storage.getItem(KEY)).resolves.toBe('legacy session');
    expect(plain.entries.get(KEY)).toBe('legacy session');
  });

  it('keeps working on the plain store when the secure store refuses writes', async () => {
    const { secure, plain, storage } = setup();
    await storage.setItem(KEY, 'first');
    secure.refuseWrites = () => true;

    await storage.setItem(KEY, 'second');

    expect(plain.entries.get(KEY)).toBe('second');
    // The earlier secure entry is gone, so it cannot shadow the newer session.
    expect(secure.entries.size).toBe(0);
    await expect(storage.getItem(KEY)).resolves.toBe('second');
  });

  it('falls back to the plain store when only the meta record cannot be written', async () => {
    const { secure, plain, storage } = setup();
    secure.refuseWrites = (key) => key === KEY;

    await storage.setItem(KEY, 'value');

    expect(plain.entries.get(KEY)).toBe('value');
    await expect(storage.getItem(KEY)).resolves.toBe('value');
  });

  it('fails a write that neither store accepts', async () => {
    const { secure, plain, storage } = setup();
    secure.refuseWrites = () => true;
    plain.refuseWrites = () => true;

    await expect(storage.setItem(KEY, 'value')).rejects.toThrow('write refused');
  });

  it('removes a session from both stores', async () => {
    const { secure, plain, storage } = setup();
    await storage.setItem(KEY, 'y'.repeat(1300));
    plain.entries.set(KEY, 'legacy');

    await storage.removeItem(KEY);

    expect(secure.entries.size).toBe(0);
    expect(plain.entries.size).toBe(0);
    await expect(storage.getItem(KEY)).resolves.toBeNull();
  });

  it('ignores failures while removing', async () => {
    const { secure, plain, storage } = setup();
    await storage.setItem(KEY, 'value');
    secure.refuseRemoves = true;
    plain.refuseRemoves = true;

    await expect(storage.removeItem(KEY)).resolves.toBeUndefined();
  });

  it('consults the plain store when the secure store cannot be read, and fails when neither can', async () => {
    const { secure, plain, storage } = setup();
    secure.refuseReads = true;
    plain.entries.set(KEY, 'plain session');

    await expect(storage.getItem(KEY)).resolves.toBe('plain session');

    plain.refuseReads = true;
    await expect(storage.getItem(KEY)).rejects.toThrow('read refused');
  });
});
