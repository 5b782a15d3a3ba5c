import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AppError, type ActivityAlert } from '@/core';
import { deferred } from '@/core/testing';
import { useMyActivityAlert } from './activityAlert';
import {
  createFakeApi,
  createFakeSession,
  TestApp,
  testQueryClient,
  type FakeApi,
} from './testing';

const ALERT: ActivityAlert = {
  enabled: true,
  lat: 32.08,
  lng: 34.78,
  area_label: 'Florentin, Tel Aviv',
  radius_km: 25,
};

let api: FakeApi | undefined;
let fake: FakeApi;
let session: ReturnType<typeof createFakeSession>;
let client: ReturnType<typeof testQueryClient>;

function Wrapper({ children }: { children: ReactNode }) {
  return (
    <TestApp api={api} client={client} supabase={session.supabase}>
      {children}
    </TestApp>
  );
}

async function watch() {
  const hook = await renderHook(() => useMyActivityAlert(), { wrapper: Wrapper });
  await act(async () => undefined);
  return hook;
}

beforeEach(() => {
  fake = createFakeApi();
  api = fake;
  session = createFakeSession('dana');
  client = testQueryClient();
  fake.getMyActivityAlert.mockResolvedValue(ALERT);
});

describe('useMyActivityAlert', () => {
  it('loads once for the user and shares the record with screens shown later', async () => {
    const first = await watch();
    const second = await watch();
    expect(first.result.current).toEqual(ALERT);
    expect(second.result.current).toEqual(ALERT);
    expect(fake.getMyActivityAlert).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['nobody is signed in', undefined, () => (session = createFakeSession(null))],
    ['there is no backend', undefined, () => (api = undefined)],
    ['the person has no alert', null, () => fake.getMyActivityAlert.mockResolvedValue(null)],
    [
      'loading fails',
      null,
      () => fake.getMyActivityAlert.mockRejectedValue(new AppError('NETWORK')),
    ],
  ])('when %s it gives %p', async (_, seen, arrange) => {
    arrange();
    const { result } = await watch();
    expect(result.current).toBe(seen);
  });

  it('is unknown while loading, and loads again for another user', async () => {
    const pending = deferred<ActivityAlert | null>();
    fake.getMyActivityAlert.mockReturnValueOnce(pending.promise);
    const { result } = await watch();
    expect(result.current).toBeUndefined();
    await act(async () => pending.resolve(ALERT));
    expect(result.current).toEqual(ALERT);

    fake.getMyActivityAlert.mockResolvedValueOnce(null);
    await act(async () => session.switchTo('omer'));
    expect(result.current).toBeNull();
    expect(fake.getMyActivityAlert).toHaveBeenCalledTimes(2);
  });

  it('drops a late answer for the user before', async () => {
    const late = deferred<ActivityAlert | null>();
    fake.getMyActivityAlert.mockReturnValueOnce(late.promise).mockResolvedValueOnce(null);
    const { result } = await watch();
    await act(async () => session.switchTo('omer'));
    await act(async () => late.resolve(ALERT));
    expect(result.current).toBeNull();
  });
});
