import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { AUTH_ERROR_MESSAGES } from '@/core';
import { CATALOGUES } from '@/texts';
import type { Connection } from '@/shell/connection';
import { setTestLanguage } from '@/shell/testLanguage';
import { TestApp, testQueryClient } from '@/screens/shared/testing';
import { AuthCallbackScreen } from './AuthCallbackScreen';

jest.mock('@/shell/i18n', () => jest.requireActual('@/shell/testLanguage').i18nMock());
const mockParams: { current: Record<string, string> } = { current: {} };
jest.mock('expo-router', () => ({
  router: { replace: jest.fn() },
  useLocalSearchParams: () => mockParams.current,
}));
const mockSide = { loading: false, open: false };
jest.mock('@/shell/profile', () => ({
  ...jest.requireActual('@/shell/profile'),
  useProfile: () => mockSide,
}));

const t = CATALOGUES.en;
let exchange: jest.Mock;

async function show(params: Record<string, string>) {
  mockParams.current = params;
  const supabase = {
    auth: {
      onAuthStateChange: () => ({ data: { subscription: { unsubscribe: () => {} } } }),
      exchangeCodeForSession: exchange,
    },
  } as unknown as Connection;
  const client = testQueryClient();
  const app = () => (
    <TestApp api={undefined} client={client} supabase={supabase}>
      <AuthCallbackScreen />
    </TestApp>
  );
  const view = await render(app());
  await act(async () => undefined);
  return { ...view, again: () => view.rerender(app()) };
}

beforeEach(() => {
  setTestLanguage('en');
  Object.assign(mockSide, { loading: false, open: false });
  exchange = jest.fn(async () => ({ data: {}, error: null }));
  jest.mocked(router.replace).mockClear();
});

describe('AuthCallbackScreen', () => {
  it('exchanges the code once and opens the side that is open once the profile is known', async () => {
    mockSide.loading = true;
    const { again } = await show({ code: 'c0de-1' });
    expect(exchange).toHaveBeenCalledWith('c0de-1');
    expect(router.replace).not.toHaveBeenCalled();
    Object.assign(mockSide, { loading: false, open: true });
    await again();
    expect(router.replace).toHaveBeenCalledWith('/');
    expect(exchange).toHaveBeenCalledTimes(1);
  });

  it('says why when the page came back with an error, and goes on to the welcome flow', async () => {
    await show({ error: 'invalid_request', error_code: 'identity_already_exists' });
    expect(exchange).not.toHaveBeenCalled();
    expect(screen.getByText(AUTH_ERROR_MESSAGES.en.identityTaken)).toBeOnTheScreen();
    expect(router.replace).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: t.common.continue }));
    expect(router.replace).toHaveBeenCalledWith('/welcome');
  });

  it('shows the fallback when the code is refused', async () => {
    exchange.mockResolvedValue({ data: {}, error: { code: 'flow_state_not_found', status: 400 } });
    await show({ code: 'c0de-2' });
    expect(screen.getByText(t.auth.googleFailed)).toBeOnTheScreen();
  });
});
