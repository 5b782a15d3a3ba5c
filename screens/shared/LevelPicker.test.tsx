import { fireEvent, render, screen } from '@testing-library/react-native';

import { haptic, palettes } from '@/shell/theme';
import { setTestLanguage } from '@/shell/testLanguage';
import { LevelPicker } from './LevelPicker';

jest.mock('@/shell/i18n', () => jest.requireActual('@/shell/testLanguage').i18nMock());
jest.mock('@/shell/backend', () => ({}));

const light = palettes.pulse.light;
let selection: jest.SpyInstance;

beforeEach(() => {
  setTestLanguage('en');
  selection = jest.spyOn(haptic, 'selection').mockImplementation(() => undefined);
});

afterEach(() => selection.mockRestore());

async function picker(value: number | null, onChange = jest.fn()) {
  await render(<LevelPicker value={value} onChange={onChange} label="Your level in Padel" />);
  return onChange;
}

describe('LevelPicker', () => {
  it('is a labelled group of ten radio tiles, spoken with the anchor words', async () => {
    await picker(null);
    expect(screen.getByLabelText('Your level in Padel')).toHaveProp('role', 'radiogroup');
    expect(screen.getAllByRole('radio').map((tile) => tile.props.accessibilityLabel)).toEqual([
      '1, Beginner',
      '2',
      '3',
      '4, Intermediate',
      '5',
      '6',
      '7, Good',
      '8',
      '9',
      '10, Pro',
    ]);
  });

  it.each([
    [1, 'Beginner'],
    [3, 'Beginner'],
    [6, 'Intermediate'],
    [8, 'Good'],
    [9, 'Pro'],
  ])('with value %d shows the band %s', async (value, band) => {
    await picker(value);
    expect(screen.getByText(band)).toBeOnTheScreen();
  });

  it('shows no band before a level is chosen', async () => {
    await picker(null);
    for (const band of ['Beginner', 'Intermediate', 'Good', 'Pro']) {
      expect(screen.queryByText(band)).toBeNull();
    }
  });

  it('marks the chosen tile in the text colour, the others on the soft surface', async () => {
    await picker(7);
    expect(screen.getByRole('radio', { name: '7, Good' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '7, Good' })).toHaveStyle({
      backgroundColor: light.text,
    });
    expect(screen.getByText('7')).toHaveStyle({ color: light.background });
    expect(screen.getByRole('radio', { name: '8' })).not.toBeChecked();
    expect(screen.getByRole('radio', { name: '8' })).toHaveStyle({
      backgroundColor: light.surfaceSoft,
    });
  });

  it.each([
    ['another tile', '9', 9],
    ['the chosen tile again', '7, Good', 7],
  ])('ticks and passes the number on for %s', async (_case, tile, level) => {
    const onChange = await picker(7);
    await fireEvent.press(screen.getByRole('radio', { name: tile }));
    expect(onChange).toHaveBeenCalledWith(level);
    expect(selection).toHaveBeenCalledTimes(1);
  });

  it('speaks the anchor words in the language of the run', async () => {
    setTestLanguage('he');
    await picker(10);
    expect(screen.getByRole('radio', { name: '10, מקצוען/ית' })).toBeChecked();
  });
});
