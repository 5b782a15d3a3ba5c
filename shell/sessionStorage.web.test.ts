import type * as nativeDevice from './device';
import * as webDevice from './device.web';
import type * as nativePush from './pushDevice';
import * as webPush from './pushDevice.web';
import { deviceSessionStorage } from './sessionStorage.web';

// The web modules stand in for the native ones: the type checker holds them to the same shape.
const _sameShape: [typeof nativeDevice, typeof nativePush] = [webDevice, webPush];

class FakeLocalStorage {
  readonly entries = new Map<string, string>();
  getItem(key: string) {
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.entries.set(key, value);
  }
  removeItem(key: string) {
    this.entries.delete(key);
  }
}

function usePage(storage: unknown) {
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
}

afterEach(() => usePage(undefined));

describe('session storage on the web', () => {
  it('keeps a long session whole in the page storage and removes it', async () => {
    const page = new FakeLocalStorage();
    usePage(page);
    const session = JSON.stringify({ access_token: 'a'.repeat(2000), user: { name: 'דנה 😀' } });

    await deviceSessionStorage.setItem('sb-auth-token', session);
    expect([...page.entries.keys()]).toEqual(['sb-auth-token']);
    await expect(deviceSessionStorage.getItem('sb-auth-token')).resolves.toBe(session);

    await deviceSessionStorage.removeItem('sb-auth-token');
    await expect(deviceSessionStorage.getItem('sb-auth-token')).resolves.toBeNull();
  });

  it('fails, rather than throwing at the caller, on a page that refuses storage', async () => {
    usePage({
      getItem: () => {
        throw new Error('storage refused');
      },
    });

    await expect(deviceSessionStorage.getItem('sb-auth-token')).rejects.toThrow('storage refused');
    await expect(deviceSessionStorage.setItem('sb-auth-token', 'x')).rejects.toThrow();
  });
});
