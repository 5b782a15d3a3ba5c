import { fireEvent, render, screen, within } from '@testing-library/react-native';
import Phone from 'lucide-react-native/icons/phone';
import { contrastRatio, FIXED, haptic, palettes, sportDot } from '@/shell/theme';
import { Avatar } from './Avatar';
import { Chip } from './Chip';
import { FactRow } from './FactRow';
import { Field } from './Field';
import { IconButton } from './IconButton';
import { Notice } from './Notice';
import { Row } from './Row';
import { SearchBox } from './SearchBox';
import { SectionTitle } from './SectionTitle';
import { Segmented } from './Segmented';
import { StateCard } from './StateCard';
import { SwitchRow } from './SwitchRow';
import { setTestLanguage } from '@/shell/testLanguage';

jest.mock('@/shell/i18n', () => jest.requireActual('@/shell/testLanguage').i18nMock());
jest.mock('@/shell/profile', () => ({
  avatarUrl: (path: string | null | undefined) =>
    path ? `https://example.test/avatars/${path}` : undefined,
}));

const light = palettes.pulse.light;
let selection: jest.SpyInstance;

beforeEach(() => {
  setTestLanguage('en');
  selection = jest.spyOn(haptic, 'selection').mockImplementation(() => undefined);
});

afterEach(() => selection.mockRestore());

describe('Chip', () => {
  it('ticks, then calls back', async () => {
    const onPress = jest.fn(() => expect(selection).toHaveBeenCalled());
    await render(<Chip label="Running" selected onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Running' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['radio', true],
    ['radio', false],
    ['checkbox', true],
    ['checkbox', false],
  ] as const)('as a %s choice tells screen readers it is checked: %s', async (choice, selected) => {
    await render(<Chip label="Running" selected={selected} choice={choice} />);
    expect(screen.getByRole(choice, { name: 'Running', checked: selected })).toBeOnTheScreen();
  });

  it('as a plain button carries no state of its own', async () => {
    await render(<Chip label="Filters" selected />);
    expect(screen.getByRole('button', { name: 'Filters' })).not.toHaveProp('aria-checked', true);
  });

  it.each([
    [true, undefined, light.selectedBg, light.selectedFg],
    [false, undefined, light.surface, light.textSecondary],
    [true, sportDot.tennis, sportDot.tennis, FIXED.onLightDot],
    [true, sportDot.surfing, sportDot.surfing, FIXED.onDot],
  ])('selected %s with dot %s fills with %s and writes in %s', async (selected, dot, fill, ink) => {
    await render(<Chip label="Running" selected={selected} dot={dot} />);
    expect(screen.getByRole('button', { name: 'Running' })).toHaveStyle({ backgroundColor: fill });
    expect(screen.getByText('Running')).toHaveStyle({ color: ink });
  });

  it('darkens a sport colour that white text would not read on', async () => {
    await render(<Chip label="Football" selected dot={sportDot.football} />);
    const fill = screen.getByRole('button', { name: 'Football' }).props.style.backgroundColor;
    expect(fill).not.toBe(sportDot.football);
    expect(contrastRatio(fill, FIXED.onDot)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('Segmented', () => {
  const options = [
    { value: 'list', label: 'List' },
    { value: 'map', label: 'Map' },
  ] as const;

  it('is a labelled tab list whose tabs say which is selected', async () => {
    await render(<Segmented options={options} value="list" onChange={jest.fn()} label="View" />);
    expect(screen.getByLabelText('View')).toHaveProp('role', 'tablist');
    expect(screen.getByRole('tab', { name: 'List' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Map' })).not.toBeSelected();
  });

  it.each([
    ['Map', ['map'], 1],
    ['List', [], 0],
  ])('pressing %s calls back with %j and ticks %d times', async (tab, calls, ticks) => {
    const onChange = jest.fn();
    await render(<Segmented options={options} value="list" onChange={onChange} label="View" />);
    await fireEvent.press(screen.getByRole('tab', { name: tab }));
    expect(onChange.mock.calls.map(([value]) => value)).toEqual(calls);
    expect(selection).toHaveBeenCalledTimes(ticks);
  });
});

describe('SwitchRow', () => {
  it.each([
    [false, true],
    [true, false],
  ])('is one switch named by its label; pressing it when %s asks for %s', async (on, asked) => {
    const onValueChange = jest.fn();
    await render(
      <SwitchRow
        label="Chat on"
        detail="Participants write"
        value={on}
        onValueChange={onValueChange}
      />,
    );
    const row = screen.getByRole('switch', { name: 'Chat on', checked: on });
    await fireEvent.press(row);
    expect(onValueChange).toHaveBeenCalledWith(asked);
  });

  it('asks for nothing while disabled', async () => {
    const onValueChange = jest.fn();
    await render(<SwitchRow label="Chat on" value disabled onValueChange={onValueChange} />);
    await fireEvent.press(screen.getByRole('switch', { name: 'Chat on' }));
    expect(onValueChange).not.toHaveBeenCalled();
  });
});

describe('SearchBox', () => {
  async function box(value: string, onChange = jest.fn()) {
    await render(
      <SearchBox value={value} onChange={onChange} placeholder="Search" clearLabel="Clear" />,
    );
    return onChange;
  }

  it('accepts at most 60 characters and is labelled by its placeholder', async () => {
    await box('');
    expect(screen.getByLabelText('Search')).toHaveProp('maxLength', 60);
  });

  it('offers a clear button only while there is text, which empties it', async () => {
    await box('');
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    await screen.unmount();
    const onChange = await box('padel');
    await fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(onChange).toHaveBeenCalledWith('');
  });
});

describe('Field', () => {
  it('marks an optional field in the language of the run', async () => {
    setTestLanguage('he');
    await render(<Field label="טלפון" optional value="" />);
    expect(screen.getByText('טלפון (לא חובה)')).toBeOnTheScreen();
  });

  it('announces an error in place of the hint and draws the border in danger', async () => {
    await render(<Field label="Name" hint="As others see it" error="Too short" value="A" />);
    expect(screen.getByRole('alert')).toHaveTextContent('Too short');
    expect(screen.queryByText('As others see it')).toBeNull();
    expect(screen.getByLabelText('Name')).toHaveStyle({ borderColor: light.danger });
  });

  it('outlines the input while it has focus and still calls the given focus handler', async () => {
    const onFocus = jest.fn();
    await render(<Field label="Name" hint="As others see it" value="" onFocus={onFocus} />);
    const input = screen.getByLabelText('Name');
    await fireEvent(input, 'focus');
    expect(onFocus).toHaveBeenCalled();
    expect(screen.getByLabelText('Name')).toHaveStyle({ borderColor: light.text });
    expect(screen.getByText('As others see it')).toBeOnTheScreen();
  });
});

describe('rows', () => {
  it('reads a fact row as one element', async () => {
    await render(<FactRow icon={Phone} label="Phone" value="050-1234567" ltr last />);
    expect(screen.getByLabelText('Phone: 050-1234567')).toBeOnTheScreen();
  });

  it('makes a settings row a button only when it has an action', async () => {
    const onPress = jest.fn();
    await render(<Row label="Appearance" value="Dark" onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalled();
    await screen.rerender(<Row label="Appearance" value="Dark" />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    ['he', true, [{ scaleX: -1 }]],
    ['en', true, undefined],
    ['he', false, undefined],
  ] as const)(
    'in %s turns an icon that points along the reading (%s) with the reading',
    async (locale, along, transform) => {
      setTestLanguage(locale);
      await render(<IconButton icon={Phone} label="Back" pointsAlongReading={along} />);
      expect(screen.getByTestId('icon-button-icon').props.style?.transform).toEqual(transform);
    },
  );

  it('gives an icon button its label without showing it', async () => {
    await render(<IconButton icon={Phone} label="Call the organizer" onPress={jest.fn()} />);
    expect(screen.getByRole('button', { name: 'Call the organizer' })).toBeOnTheScreen();
    expect(screen.queryByText('Call the organizer')).toBeNull();
  });
});

describe('headings and states', () => {
  it('shows a section title as a heading with its count, 0 included', async () => {
    await render(<SectionTitle title="Today" count={0} />);
    expect(screen.getByRole('heading', { name: 'Today' })).toBeOnTheScreen();
    expect(screen.getByText('0')).toBeOnTheScreen();
  });

  it('reads the count with the title when it is told what it counts', async () => {
    await render(<SectionTitle title="Today" count={5} countLabel="5 activities" />);
    expect(screen.getByRole('heading', { name: 'Today, 5 activities' })).toBeOnTheScreen();
    expect(screen.queryByText('5')).toBeNull();
  });

  it.each([
    [false, 'heading'],
    [true, 'alert'],
  ] as const)('gives a state card with alert %s a title of role %s', async (alert, role) => {
    await render(<StateCard art="discovery" title="Nothing here yet" alert={alert} />);
    expect(screen.getByRole(role, { name: 'Nothing here yet' })).toBeOnTheScreen();
  });

  it('announces a notice politely', async () => {
    await render(<Notice tone="warning" title="2 requests waiting" number={2} />);
    const region = screen.container.queryAll((node) => node.props['aria-live'] === 'polite')[0]!;
    expect(within(region).getByText('2 requests waiting')).toBeOnTheScreen();
  });
});

describe('Avatar', () => {
  it.each([
    ['Dana', 'D'],
    ['  נועה ', 'נ'],
    ['😀 Avi', '😀'],
    ['', '?'],
    ['   ', '?'],
    [null, '?'],
  ])('shows %p by its first character %p', async (name, initial) => {
    await render(<Avatar name={name} />);
    expect(screen.getByText(initial, { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it('shows the picture when there is one', async () => {
    await render(<Avatar path="u1/1.jpg" name="Dana" />);
    expect(screen.queryByText('D', { includeHiddenElements: true })).toBeNull();
  });
});
