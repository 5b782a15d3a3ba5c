import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { QueryClient } from '@tanstack/react-query';

import { AppError, errorMessage, type ActivityType } from '@/core';
import { haptic } from '@/shell/theme';
import { setTestLanguage } from '@/shell/testLanguage';
import { createFakeApi, TestApp, testQueryClient, type FakeApi } from './testing';
import { SportSearch } from './SportSearch';
import { CATALOG, FOOTBALL, JUDO, sportType } from './testCatalog';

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

const PICKLEBALL = sportType({ slug: 'u-pickle-ball', name_he: 'Pickle  ball', pending: true });
let success: jest.SpyInstance;
let selection: jest.SpyInstance;

beforeEach(() => {
  setTestLanguage('en');
  fakeApi = createFakeApi();
  api = fakeApi;
  client = testQueryClient();
  fakeApi.getCatalog.mockReset().mockResolvedValue(CATALOG);
  fakeApi.proposeActivityType.mockReset().mockResolvedValue(PICKLEBALL);
  success = jest.spyOn(haptic, 'success').mockImplementation(() => undefined);
  selection = jest.spyOn(haptic, 'selection').mockImplementation(() => undefined);
});

afterEach(() => {
  success.mockRestore();
  selection.mockRestore();
});

async function open(props: { exclude?: string[]; onPick?: jest.Mock; onClose?: jest.Mock } = {}) {
  const onPick = props.onPick ?? jest.fn();
  const onClose = props.onClose ?? jest.fn();
  await render(
    app(<SportSearch visible onClose={onClose} onPick={onPick} exclude={props.exclude} />),
  );
  await act(async () => undefined);
  return { onPick, onClose };
}

const search = () => screen.getByLabelText('Search for a sport');
const rows = () =>
  screen.getAllByRole('button').map((row) => row.props.accessibilityLabel as string);

describe('SportSearch', () => {
  it('opens on the whole catalogue less the excluded sports, under its title', async () => {
    await open({ exclude: ['padel'] });
    expect(screen.getByRole('heading', { name: 'Choose a sport' })).toBeOnTheScreen();
    expect(rows()).toEqual(['Close', 'Football', 'Basketball', 'ג׳ודו', 'Running']);
    expect(search()).toHaveProp('maxLength', 40);
  });

  it('hands a picked sport over and clears the query without closing itself', async () => {
    const { onPick, onClose } = await open();
    await fireEvent.changeText(search(), 'socc');
    await fireEvent.press(screen.getByRole('button', { name: 'Football' }));
    expect(onPick).toHaveBeenCalledWith(FOOTBALL);
    expect(selection).toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(search()).toHaveProp('value', '');
  });

  it('shows the category in the language of the run, falling back to Hebrew in English', async () => {
    await open();
    expect(screen.getAllByText('Ball games')).toHaveLength(4);
    expect(screen.getByText('אומנויות לחימה')).toBeOnTheScreen();
  });

  it('speaks and marks a type still waiting for review', async () => {
    fakeApi.getCatalog.mockResolvedValue([PICKLEBALL]);
    await open();
    expect(
      screen.getByRole('button', { name: 'Pickle  ball, Waiting for review' }),
    ).toBeOnTheScreen();
  });

  it.each([
    ['x', true, false],
    ['xq', false, true],
  ])(
    'for %p that matches nothing shows noMatch %s and the add row %s',
    async (query, noMatch, add) => {
      await open();
      await fireEvent.changeText(search(), query);
      expect(screen.queryByText('No sport by that name.') !== null).toBe(noMatch);
      expect(screen.queryByRole('button', { name: `Add ${query} as a new sport` }) !== null).toBe(
        add,
      );
    },
  );

  it('proposes the trimmed query as typed and hands the new type over', async () => {
    const { onPick } = await open();
    await fireEvent.changeText(search(), '  Pickle  ball ');
    expect(screen.getByText('Add "Pickle  ball"')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Add Pickle  ball as a new sport' }));
    await act(async () => undefined);
    expect(fakeApi.proposeActivityType).toHaveBeenCalledWith('Pickle  ball');
    expect(success).toHaveBeenCalled();
    expect(onPick).toHaveBeenCalledWith(PICKLEBALL);
    expect(fakeApi.getCatalog).toHaveBeenCalledTimes(2);
    expect(search()).toHaveProp('value', '');
  });

  it('ignores a second tap while a proposal is under way', async () => {
    let finish!: (type: ActivityType) => void;
    fakeApi.proposeActivityType.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await open();
    await fireEvent.changeText(search(), 'Pickleball');
    const row = screen.getByRole('button', { name: 'Add Pickleball as a new sport' });
    await fireEvent.press(row);
    expect(screen.getByText('Adding…')).toBeOnTheScreen();
    await fireEvent.press(row);
    await act(async () => finish(PICKLEBALL));
    expect(fakeApi.proposeActivityType).toHaveBeenCalledTimes(1);
  });

  it('shows a failed proposal under the row and keeps the query for another try', async () => {
    fakeApi.proposeActivityType.mockRejectedValueOnce(new AppError('NETWORK'));
    const { onPick } = await open();
    await fireEvent.changeText(search(), 'Pickleball');
    const add = () => screen.getByRole('button', { name: 'Add Pickleball as a new sport' });
    await fireEvent.press(add());
    await act(async () => undefined);
    expect(screen.getByRole('alert')).toHaveTextContent(
      errorMessage(new AppError('NETWORK'), 'en'),
    );
    expect(onPick).not.toHaveBeenCalled();
    expect(search()).toHaveProp('value', 'Pickleball');

    await fireEvent.press(add());
    await act(async () => undefined);
    expect(onPick).toHaveBeenCalledWith(PICKLEBALL);
  });

  it('clears a failure when the query changes', async () => {
    fakeApi.proposeActivityType.mockRejectedValueOnce(new AppError('NETWORK'));
    await open();
    await fireEvent.changeText(search(), 'Pickleball');
    await fireEvent.press(screen.getByRole('button', { name: 'Add Pickleball as a new sport' }));
    await act(async () => undefined);
    await fireEvent.changeText(search(), 'Pickleballs');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('offers a retry when the catalogue cannot be loaded', async () => {
    fakeApi.getCatalog.mockRejectedValueOnce(new AppError('NETWORK'));
    await open();
    expect(screen.getByText('We could not load the list of sports.')).toBeOnTheScreen();
    await fireEvent.changeText(search(), 'xq');
    expect(screen.queryByRole('button', { name: 'Add xq as a new sport' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await act(async () => undefined);
    expect(screen.queryByText('We could not load the list of sports.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Add xq as a new sport' })).toBeOnTheScreen();
  });

  it('without a backend shows an empty list, no add row and no error', async () => {
    api = undefined;
    await open();
    await fireEvent.changeText(search(), 'xq');
    expect(rows()).toEqual(['Close']);
    expect(screen.queryByText('No sport by that name.')).toBeNull();
  });

  it('clears the query when closed and starts empty the next time', async () => {
    const onClose = jest.fn();
    const onPick = jest.fn();
    await open({ onClose, onPick });
    await fireEvent.changeText(search(), 'foot');
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalled();
    expect(search()).toHaveProp('value', '');
    await screen.rerender(app(<SportSearch visible={false} onClose={onClose} onPick={onPick} />));
    await screen.rerender(app(<SportSearch visible onClose={onClose} onPick={onPick} />));
    expect(search()).toHaveProp('value', '');
  });

  it('closes through the system back action the same way', async () => {
    const { onClose } = await open();
    await fireEvent.changeText(search(), 'foot');
    await fireEvent(screen.container.queryAll((node) => node.type === 'Modal')[0]!, 'requestClose');
    expect(onClose).toHaveBeenCalled();
    expect(search()).toHaveProp('value', '');
  });

  it('shows the sports in Hebrew with their Hebrew categories', async () => {
    setTestLanguage('he');
    await open({ exclude: [FOOTBALL.slug, JUDO.slug] });
    expect(rows()).toEqual(['סגירה', 'כדורסל', 'פאדל', 'ריצה']);
    expect(screen.getAllByText('משחקי כדור')).toHaveLength(3);
  });
});
