import { render, screen } from '@testing-library/react-native';
import { lineupOf, type JoinMode } from '@/core';
import { palettes } from '@/shell/theme';
import { Lineup } from './Lineup';
import { Pass } from './Pass';
import { PlacesBlock } from './PlacesBlock';
import { setTestLanguage } from '@/shell/testLanguage';

jest.mock('@/shell/i18n', () => jest.requireActual('@/shell/testLanguage').i18nMock());

const light = palettes.pulse.light;
const hidden = { includeHiddenElements: true };

function places(capacity: number | null, left: number | null, join_mode: JoinMode = 'OPEN') {
  return { capacity, spots_remaining: left, join_mode };
}

function marks() {
  const count = (id: string) => screen.queryAllByTestId(id, hidden).length;
  return {
    taken: count('lineup-mark-taken'),
    open: count('lineup-mark-open'),
    mine: count('lineup-mark-mine'),
  };
}

beforeEach(() => setTestLanguage('en'));

describe('Lineup', () => {
  it.each([
    [16, 4, { taken: 12, open: 4, mine: 0 }],
    [10, 0, { taken: 10, open: 0, mine: 0 }],
    [1, 1, { taken: 0, open: 1, mine: 0 }],
  ])(
    'draws a capacity of %d with %d left as one mark a place',
    async (capacity, left, expected) => {
      await render(<Lineup lineup={lineupOf(places(capacity, left))!} />);
      expect(marks()).toEqual(expected);
      expect(screen.queryByTestId('lineup-bar', hidden)).toBeNull();
    },
  );

  it('draws more than 16 places as a bar', async () => {
    await render(<Lineup lineup={lineupOf(places(17, 5))!} />);
    expect(screen.getByTestId('lineup-bar', hidden)).toBeOnTheScreen();
    expect(marks()).toEqual({ taken: 0, open: 0, mine: 0 });
  });

  it("marks the user's own place as the last taken one", async () => {
    await render(<Lineup lineup={{ kind: 'marks', capacity: 8, taken: 3 }} mine />);
    const all = screen.getAllByTestId(/^lineup-mark/, hidden);
    expect(all.map((mark) => mark.props.testID)).toEqual([
      'lineup-mark-taken',
      'lineup-mark-taken',
      'lineup-mark-mine',
      ...Array(5).fill('lineup-mark-open'),
    ]);
  });

  it.each([
    ['a pass', true, { backgroundColor: light.passFg, opacity: 0.9 }],
    ['the page', false, { backgroundColor: light.placeOpen, opacity: 1 }],
  ])("draws a bar's open track on %s", async (_where, onPass, look) => {
    await render(<Lineup lineup={lineupOf(places(20, 8))!} onPass={onPass} mine={onPass} />);
    expect(screen.getByTestId('lineup-track', hidden)).toHaveStyle(look);
  });

  it('is hidden from screen readers', async () => {
    await render(<Lineup lineup={{ kind: 'marks', capacity: 4, taken: 1 }} />);
    expect(screen.queryAllByTestId('lineup-mark-taken')).toHaveLength(0);
  });
});

describe('PlacesBlock', () => {
  it.each([
    [places(10, 0), 'Full · waitlist', light.waitlist, '10 of 10 taken'],
    [places(10, 0, 'REQUEST_APPROVAL'), 'Full', light.waitlist, '10 of 10 taken'],
    [places(12, 1), '1 place left', light.warning, '11 of 12 taken'],
  ])('shows %o as %s with the taken count', async (activity, label, color, taken) => {
    await render(<PlacesBlock activity={activity} />);
    expect(screen.getByText(label)).toHaveStyle({ color });
    expect(screen.getByText(taken)).toBeOnTheScreen();
  });

  it('shows only the label when there is no participant limit', async () => {
    await render(<PlacesBlock activity={places(null, null)} />);
    expect(screen.getByText('No participant limit')).toHaveStyle({ color: light.success });
    expect(screen.queryByText(/taken/)).toBeNull();
    expect(marks()).toEqual({ taken: 0, open: 0, mine: 0 });
  });

  it('counts in Hebrew in a Hebrew run', async () => {
    setTestLanguage('he');
    await render(<PlacesBlock activity={places(12, 1)} />);
    expect(screen.getByText('מקום אחד נשאר')).toBeOnTheScreen();
    expect(screen.getByText('11 מתוך 12 תפוסים')).toBeOnTheScreen();
  });
});

describe('Pass', () => {
  const activity = {
    title: 'Sunrise run',
    starts_at: '2026-03-11T05:30:00Z',
    timezone: 'Asia/Jerusalem',
    ...places(8, 5),
  };

  it('reads as one polite announcement with the date and time', async () => {
    await render(
      <Pass activity={activity} title="Your place is confirmed" detail="See you there." />,
    );
    const pass = screen.getByLabelText(
      'Your place is confirmed. Sunrise run. Wednesday 11 March, 07:30',
    );
    expect(pass).toHaveProp('aria-live', 'polite');
  });

  it("shows the lineup with the user's own place", async () => {
    await render(<Pass activity={activity} title="Your place is confirmed" fresh />);
    expect(marks()).toEqual({ taken: 2, open: 5, mine: 1 });
  });
});
