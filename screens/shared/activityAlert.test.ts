import { act, renderHook } from '@testing-library/react-native';

import type { ActivityAlert } from '@/core';
import { deferred } from '@/core/testing';
import { resetActivityAlertCache, storeActivityAlert, useMyActivityAlert } from './activityAlert';

const fakeApi = { getMyActivityAlert: jest.fn<Promise<ActivityAlert | null>, []>() };
let mockApi: typeof fakeApi | undefined;
jest.mock('@/shell/backend', () => ({
  get api() {
    return mockApi;
  },
}));

let mockUserId: string | null = 'dana';
jest.mock('@/shell/session', () => ({
  useSession: () => ({
    loading: false,
    session: mockUserId === null ? null : { user: { id: mockUserId } },
  }),
}));

const ALERT: ActivityAlert = {
  enabled: true,
  lat: 32.08,
  lng: 34.78,
  area_label: 'Florentin, Tel Aviv',
  radius_km: 25,
};

async function settle() {
  await act(async () => {
    for (let i = 0; i < 4; i += 1) await Promise.resolve();
  });
}

async function watch() {
  const hook = await renderHook(() => useMyActivityAlert());
  await settle();
  return hook;
}

beforeEach(() => {
  resetActivityAlertCache();
  mockApi = fakeApi;
  mockUserId = 'dana';
  fakeApi.getMyActivityAlert.mockReset().mockResolvedValue(ALERT);
});

describe('useMyActivityAlert', () => {
  it('loads once for the user and shares the record with screens shown later', async () => {
    const first = await watch();
    const second = await watch();
    expect(first.result.current).toEqual(ALERT);
    expect(second.result.current).toEqual(ALERT);
    expect(fakeApi.getMyActivityAlert).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['nobody is signed in', undefined, () => (mockUserId = null)],
    ['there is no backend', undefined, () => (mockApi = undefined)],
    ['the person has no alert', null, () => fakeApi.getMyActivityAlert.mockResolvedValue(null)],
    ['loading fails', null, () => fakeApi.getMyActivityAlert.mockRejectedValue(new Error('x'))],
  ])('when %s it gives %p', async (_, seen, arrange) => {
    arrange();
    const { result } = await watch();
    expect(result.current).toBe(seen);
  });

  it('is unknown while loading, and loads again for another user', async () => {
    const pending = deferred<ActivityAlert | null>();
    fakeApi.getMyActivityAlert.mockReturnValueOnce(pending.promise);
    const { result, rerender } = await watch();
    expect(result.current).toBeUndefined();
    pending.resolve(ALERT);
    await settle();
    expect(result.current).toEqual(ALERT);

    fakeApi.getMyActivityAlert.mockResolvedValueOnce(null);
    mockUserId = 'omer';
    await rerender({});
    await settle();
    expect(result.current).toBeNull();
    expect(fakeApi.getMyActivityAlert).toHaveBeenCalledTimes(2);
  });

  it('drops a late answer for the user before', async () => {
    const late = deferred<ActivityAlert | null>();
    fakeApi.getMyActivityAlert.mockReturnValueOnce(late.promise).mockResolvedValueOnce(null);
    const { result, rerender } = await watch();
    mockUserId = 'omer';
    await rerender({});
    await settle();
    late.resolve(ALERT);
    await settle();
    expect(result.current).toBeNull();
  });

  it('a saved record reaches every screen and a load started before it cannot undo it', async () => {
    const slow = deferred<ActivityAlert | null>();
    fakeApi.getMyActivityAlert.mockReturnValueOnce(slow.promise);
    const { result } = await watch();
    const saved = { ...ALERT, radius_km: 50 };
    await act(() => storeActivityAlert('dana', saved));
    expect(result.current).toEqual(saved);
    slow.resolve(null);
    await settle();
    expect(result.current).toEqual(saved);
  });
});
