import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';
import { useState, type ReactElement } from 'react';

import type { SportChoice } from '@/core';
import { haptic } from '@/shell/theme';
import { setTestLanguage } from '@/shell/testLanguage';
import { createFakeApi, TestApp, testQueryClient, type FakeApi } from './testing';
import { MAX_CHOSEN_SPORTS } from './chosenSports';
import { SportsPicker } from './SportsPicker';
import { CATALOG, sportType } from './testCatalog';

jest.mock('@/shell/i18n', () => jest.requireActual('@/shell/testLanguage').i18nMock());

let fakeApi: FakeApi;
let api: FakeApi | undefined;
let client: QueryClient;

function app(ui: ReactElement) {
  return (
    <TestApp api={api} client={client}>
      {ui}
    </TestApp>
  );
}

let selection: jest.SpyInstance;
let success: jest.SpyInstance;

beforeEach(() => {
  setTestLanguage('en');
  fakeApi = createFakeApi();
  api = fakeApi;
  client = testQueryClient();
  fakeApi.getCatalog.mockReset().mockResolvedValue(CATALOG);
  fakeApi.proposeActivityType.mockReset();
  selection = jest.spyOn(haptic, 'selection').mockImplementation(() => undefined);
  success = jest.spyOn(haptic, 'success').mockImplementation(() => undefined);
});

afterEach(() => {
  selection.mockRestore();
  success.mockRestore();
});

/** The picker inside a screen that keeps the list, as onboarding and profile editing do. */
function Holder({
  start,
  seen,
}: {
  start: SportChoice[];
  seen: (list: readonly SportChoice[]) => void;
}) {
  const [list, setList] = useState<readonly SportChoice[]>(start);
  return (
    <SportsPicker
      value={list}
      onChange={(next) => {
        seen(next);
        setList(next);
      }}
    />
  );
}

async function show(start: SportChoice[], { loaded = true } = {}) {
  const seen = jest.fn();
  if (!loaded) fakeApi.getCatalog.mockReturnValue(new Promise(() => undefined));
  await render(app(<Holder start={start} seen={seen} />));
  await act(async () => undefined);
  return seen;
}

const chips = () =>
  screen
    .queryAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string)
    .filter((label) => !label.startsWith('Remove') && label !== 'Search for another sport');

describe('SportsPicker', () => {
  it('names chosen sports by slug and offers no chips while the catalogue loads', async () => {
    await show([{ slug: 'padel', self_level: 4 }], { loaded: false });
    expect(screen.getByText('padel')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Remove padel' })).toBeOnTheScreen();
    expect(chips()).toEqual([]);
  });

  it('shows each chosen sport with its level and offers the popular ones not chosen yet', async () => {
    await show([{ slug: 'padel', self_level: 4 }]);
    expect(screen.getByText('Padel')).toBeOnTheScreen();
    expect(screen.getByText('How good are you at it? 1 = beginner, 10 = pro')).toBeOnTheScreen();
    expect(screen.getByLabelText('Your level in Padel')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: '4, Intermediate' })).toBeChecked();
    // Popular sports the catalogue lacks (tennis, cycling …) get no chip.
    expect(chips()).toEqual(['Football', 'Basketball', 'Running']);
  });

  it('appends a popular sport without a level, then drops its chip', async () => {
    const seen = await show([{ slug: 'padel', self_level: 4 }]);
    await fireEvent.press(screen.getByRole('button', { name: 'Running' }));
    expect(seen).toHaveBeenLastCalledWith([
      { slug: 'padel', self_level: 4 },
      { slug: 'running', self_level: null },
    ]);
    expect(chips()).toEqual(['Football', 'Basketball']);
  });

  it('changes one level in place and removes a sport', async () => {
    const seen = await show([
      { slug: 'padel', self_level: 4 },
      { slug: 'running', self_level: null },
      { slug: 'football', self_level: 2 },
    ]);
    await fireEvent.press(screen.getAllByRole('radio', { name: '9' })[1]!);
    expect(seen).toHaveBeenLastCalledWith([
      { slug: 'padel', self_level: 4 },
      { slug: 'running', self_level: 9 },
      { slug: 'football', self_level: 2 },
    ]);
    await fireEvent.press(screen.getByRole('button', { name: 'Remove Padel' }));
    expect(seen).toHaveBeenLastCalledWith([
      { slug: 'running', self_level: 9 },
      { slug: 'football', self_level: 2 },
    ]);
  });

  it('opens the search without the chosen sports and appends a pick, closing the search', async () => {
    const seen = await show([{ slug: 'padel', self_level: 4 }]);
    await fireEvent.press(screen.getByRole('button', { name: 'Search for another sport' }));
    await act(async () => undefined);
    expect(screen.queryByRole('button', { name: 'Padel' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'ג׳ודו' }));
    expect(seen).toHaveBeenLastCalledWith([
      { slug: 'padel', self_level: 4 },
      { slug: 'judo', self_level: null },
    ]);
    expect(screen.queryByLabelText('Search for a sport')).toBeNull();
  });

  it('names a sport proposed from the search at once', async () => {
    fakeApi.proposeActivityType.mockResolvedValue(
      sportType({ slug: 'u-pickleball', name_he: 'פיקלבול', name_en: 'Pickleball', pending: true }),
    );
    await show([]);
    await fireEvent.press(screen.getByRole('button', { name: 'Search for another sport' }));
    await act(async () => undefined);
    await fireEvent.changeText(screen.getByLabelText('Search for a sport'), 'Pickleball');
    // The list loads again after a proposal; the name must not wait for it.
    fakeApi.getCatalog.mockReturnValue(new Promise(() => undefined));
    await fireEvent.press(screen.getByRole('button', { name: 'Add Pickleball as a new sport' }));
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: 'Remove Pickleball' })).toBeOnTheScreen();
  });

  it('adds nothing beyond 20 sports, from chips or from the search, and still closes it', async () => {
    const full = Array.from({ length: MAX_CHOSEN_SPORTS }, (_, i) => ({
      slug: `sport-${i}`,
      self_level: null,
    }));
    const seen = await show(full);
    await fireEvent.press(screen.getByRole('button', { name: 'Football' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Search for another sport' }));
    await act(async () => undefined);
    await fireEvent.press(screen.getByRole('button', { name: 'ג׳ודו' }));
    expect(seen).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('Search for a sport')).toBeNull();
  });
});
