import { act, render, screen } from '@testing-library/react-native';

import { Txt } from '@/ui';
import { TestApp, testQueryClient } from '@/screens/shared/testing';
import type { Connection } from '@/shell/connection';
import { useGoogleEnabled } from './providers';

jest.mock('@/shell/settings', () => ({
  ...jest.requireActual('@/shell/settings'),
  url: 'https://backend.test',
  anonKey: 'anon-key',
}));

const supabase = {
  auth: { onAuthStateChange: () => ({ data: { subscription: { unsubscribe: () => {} } } }) },
} as unknown as Connection;

function Shows({ name }: { name: string }) {
  return <Txt testID={name}>{useGoogleEnabled() ? 'on' : 'off'}</Txt>;
}

const settings = (external: unknown, status = 200) =>
  Promise.resolve(new Response(JSON.stringify({ external }), { status }));

let fetchMock: jest.Mock;

beforeEach(() => {
  fetchMock = jest.fn();
  global.fetch = fetchMock as unknown as typeof fetch;
});

async function show(client = testQueryClient(), names = ['first', 'second']) {
  const view = await render(
    <TestApp api={undefined} client={client} supabase={supabase}>
      {names.map((name) => (
        <Shows key={name} name={name} />
      ))}
    </TestApp>,
  );
  await act(async () => undefined);
  return { ...view, client };
}

describe('useGoogleEnabled', () => {
  it('asks the auth settings once for every screen, with the anonymous key', async () => {
    fetchMock.mockReturnValue(settings({ google: true }));
    const { client } = await show();
    await show(client, ['third']);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock).toHaveBeenCalledWith('https://backend.test/auth/v1/settings', {
      headers: { apikey: 'anon-key' },
    });
    expect(screen.getByTestId('third')).toHaveTextContent('on');
  });

  it.each([
    ['switched off', settings({ google: false })],
    ['named with a text', settings({ google: 'true' })],
    ['refused', settings({ google: true }, 500)],
  ])('stays off when the provider is %s, and does not ask again', async (_case, reply) => {
    fetchMock.mockReturnValue(reply);
    const { client } = await show();
    expect(screen.getByTestId('first')).toHaveTextContent('off');
    await show(client, ['later']);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('asks again on the next screen after the connection failed', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    const { client, unmount } = await show();
    expect(screen.getByTestId('first')).toHaveTextContent('off');
    await unmount();
    fetchMock.mockReturnValue(settings({ google: true }));
    await show(client, ['later']);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('later')).toHaveTextContent('on');
  });
});
