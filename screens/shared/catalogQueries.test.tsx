import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AppError, type Catalog } from '@/core';
import { deferred } from '@/core/testing';
import { useCatalog, useProposeSport } from './catalogQueries';
import { BASKETBALL, CATALOG, PADEL, sportType } from './testCatalog';
import {
  createFakeApi,
  createFakeSession,
  TestApp,
  testQueryClient,
  type FakeApi,
} from './testing';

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

const watch = () => renderHook(() => useCatalog(), { wrapper: Wrapper });

beforeEach(() => {
  fake = createFakeApi();
  api = fake;
  session = createFakeSession('dana');
  client = testQueryClient();
  fake.getCatalog.mockResolvedValue(CATALOG);
});

describe('useCatalog', () => {
  it('loads once and hands the list to users shown later without a call', async () => {
    const answer = deferred<Catalog>();
    fake.getCatalog.mockReturnValueOnce(answer.promise);
    const first = await watch();
    const second = await watch();
    expect(first.result.current.catalog).toBeUndefined();
    await act(async () => answer.resolve(CATALOG));
    expect(first.result.current).toMatchObject({ catalog: CATALOG, error: false });
    expect(second.result.current.catalog).toEqual(CATALOG);
    expect((await watch()).result.current.catalog).toEqual(CATALOG);
    expect(fake.getCatalog).toHaveBeenCalledTimes(1);
  });

  it('flags a failure, keeps what it had, and clears the flag while it loads again', async () => {
    const hook = await watch();
    fake.getCatalog.mockRejectedValueOnce(new AppError('NETWORK'));
    await act(async () => hook.result.current.reload());
    expect(hook.result.current).toMatchObject({ catalog: CATALOG, error: true });

    const next = [...CATALOG, sportType({ slug: 'pickleball', name_he: 'פיקלבול', pending: true })];
    const answer = deferred<Catalog>();
    fake.getCatalog.mockReturnValueOnce(answer.promise);
    await act(async () => hook.result.current.reload());
    expect(hook.result.current.error).toBe(false);
    await act(async () => answer.resolve(next));
    expect(hook.result.current.catalog).toEqual(next);
  });

  it('a list that failed to come is asked for again by the next user shown', async () => {
    fake.getCatalog.mockRejectedValueOnce(new AppError('NETWORK'));
    const failed = await watch();
    expect(failed.result.current).toMatchObject({ catalog: undefined, error: true });
    const later = await watch();
    await act(async () => undefined);
    expect(later.result.current.catalog).toEqual(CATALOG);
    expect(failed.result.current).toMatchObject({ catalog: CATALOG, error: false });
  });

  it('applies only the latest of overlapping loads', async () => {
    const hook = await watch();
    const slow = deferred<Catalog>();
    const fast = deferred<Catalog>();
    fake.getCatalog.mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
    await act(async () => hook.result.current.reload());
    await act(async () => hook.result.current.reload());
    await act(async () => fast.resolve([PADEL]));
    await act(async () => slow.resolve([BASKETBALL]));
    expect(hook.result.current.catalog).toEqual([PADEL]);
  });

  it('shows one account’s list never under another', async () => {
    const hook = await watch();
    expect(hook.result.current.catalog).toEqual(CATALOG);
    const omers = deferred<Catalog>();
    fake.getCatalog.mockReturnValueOnce(omers.promise);
    await act(async () => session.switchTo('omer'));
    expect(hook.result.current.catalog).toBeUndefined();
    await act(async () => omers.resolve([PADEL]));
    expect(hook.result.current.catalog).toEqual([PADEL]);
  });

  it('calls nothing and shows no error without a backend', async () => {
    api = undefined;
    const hook = await watch();
    await act(async () => hook.result.current.reload());
    expect(hook.result.current).toMatchObject({ catalog: undefined, error: false });
    expect(fake.getCatalog).not.toHaveBeenCalled();
  });
});

describe('useProposeSport', () => {
  it('puts the proposed sport into the list every user sees, then loads the list again', async () => {
    const created = sportType({ slug: 'u-pickle', name_he: 'Pickle', pending: true });
    fake.proposeActivityType.mockResolvedValue(created);
    const shown = await watch();
    const reloaded = deferred<Catalog>();
    fake.getCatalog.mockReturnValueOnce(reloaded.promise);
    const propose = await renderHook(() => useProposeSport(), { wrapper: Wrapper });
    await act(async () => propose.result.current.mutate('Pickle'));
    expect(fake.proposeActivityType).toHaveBeenCalledWith('Pickle');
    expect(shown.result.current.catalog).toEqual([...CATALOG, created]);
    expect(fake.getCatalog).toHaveBeenCalledTimes(2);
  });
});
