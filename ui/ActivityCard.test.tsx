import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ListedActivity } from '@/core';
import { palettes } from '@/shell/theme';
import { ActivityCard } from './ActivityCard';
import { StatusChip } from './StatusChip';
import { setTestLanguage } from '@/shell/testLanguage';

jest.mock('@/shell/i18n', () => jest.requireActual('@/shell/testLanguage').i18nMock());

let mockFontScale = 1;
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: 390, height: 844, scale: 3, fontScale: mockFontScale }),
}));

const light = palettes.pulse.light;
/** Tuesday 10 March 2026, 12:00 in Israel. */
const NOW = new Date('2026-03-10T10:00:00Z');

function activity(overrides: Partial<ListedActivity> = {}): ListedActivity {
  return {
    public_id: 'run123',
    title: 'Sunrise run',
    description: null,
    status: 'PUBLISHED',
    phase: 'UPCOMING',
    // 07:30 on Wednesday in Israel.
    starts_at: '2026-03-11T05:30:00Z',
    ends_at: '2026-03-11T06:30:00Z',
    timezone: 'Asia/Jerusalem',
    area_label: 'Tel Aviv port',
    skill_level: 'BEGINNER',
    join_mode: 'OPEN',
    price_minor: 2500,
    currency: 'ILS',
    capacity: 10,
    spots_taken: 8,
    spots_remaining: 2,
    waitlist_count: 0,
    organizer_name: 'Dana',
    activity_type: {
      slug: 'running',
      icon_key: 'running',
      archetype: 'endurance',
      schema_version: 1,
      name_he: 'ריצה',
      name_en: 'Running',
      category_slug: 'endurance',
      category_name_he: null,
      category_name_en: null,
      fields: [],
    },
    metadata: {},
    recurrence: null,
    my_status: null,
    distance_km: 2.345,
    ...overrides,
  };
}

beforeEach(() => {
  setTestLanguage('en');
  mockFontScale = 1;
});

describe('ActivityCard', () => {
  it.each([
    {
      locale: 'en',
      when: 'Tomorrow, 07:30',
      places: '2 places left',
      price: '₪25',
      type: 'Running · Beginners',
      distance: '· 2.3 km away',
    },
    {
      locale: 'he',
      when: 'מחר, 07:30',
      places: '2 מקומות נשארו',
      price: '25 ₪',
      type: 'ריצה · מתחילים',
      distance: '· 2.3 ק״מ ממך',
    },
  ] as const)('shows day, places, price and type in $locale', async (expected) => {
    setTestLanguage(expected.locale);
    await render(<ActivityCard activity={activity()} now={NOW} />);
    expect(screen.getByText(expected.when)).toBeOnTheScreen();
    expect(screen.getByText(expected.places)).toHaveStyle({ color: light.warning });
    expect(screen.getByText(expected.price)).toBeOnTheScreen();
    expect(screen.getByText(expected.type)).toBeOnTheScreen();
    expect(screen.getByText('Tel Aviv port')).toBeOnTheScreen();
    expect(screen.getByText(expected.distance)).toBeOnTheScreen();
  });

  it.each([
    ['a full card', false, '· 2.3 km away'],
    ['a grid cell', true, '2.3 km away'],
  ])('in %s shortens only the area and never the distance', async (_form, compact, distance) => {
    const area = 'פארק הירקון, תל אביב, ליד הכניסה הצפונית';
    await render(
      <ActivityCard activity={activity({ area_label: area })} now={NOW} compact={compact} />,
    );
    expect(screen.getByText(area).props.numberOfLines).toBe(1);
    expect(screen.getByText(distance).props.numberOfLines).toBeUndefined();
  });

  it("sets the title and the area in their own direction and the distance in the interface's", async () => {
    await render(<ActivityCard activity={activity({ area_label: 'תלפיות, ירושלים' })} now={NOW} />);
    expect(screen.getByText('Sunrise run')).toHaveStyle({ writingDirection: 'auto' });
    expect(screen.getByText('תלפיות, ירושלים')).toHaveStyle({
      writingDirection: 'auto',
      textAlign: 'left',
    });
    expect(screen.getByText('· 2.3 km away')).toHaveStyle({ writingDirection: 'ltr' });
  });

  it('shows the area alone when the distance is unknown', async () => {
    await render(<ActivityCard activity={activity({ distance_km: null })} now={NOW} />);
    expect(screen.getByText('Tel Aviv port')).toBeOnTheScreen();
    expect(screen.queryByText(/km away/)).toBeNull();
  });

  it.each([
    [{ spots_remaining: 5 }, '5 places left', light.success],
    [{ spots_remaining: 0 }, 'Full · waitlist', light.waitlist],
    [{ spots_remaining: 0, join_mode: 'REQUEST_APPROVAL' }, 'Full', light.waitlist],
    [{ capacity: null, spots_remaining: null }, 'No participant limit', light.success],
  ] as const)('colours the places of %o by their tone', async (places, label, color) => {
    await render(<ActivityCard activity={activity(places)} now={NOW} />);
    expect(screen.getByText(label)).toHaveStyle({ color });
  });

  it('reads as one button saying what it shows, in the order shown, the day as shown', async () => {
    const onPress = jest.fn();
    await render(<ActivityCard activity={activity()} now={NOW} onPress={onPress} />);
    const card = screen.getByRole('button', {
      name: 'Tomorrow, 07:30 Running · Beginners Sunrise run Tel Aviv port · 2.3 km away 2 places left ₪25',
    });
    await fireEvent.press(card);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows a price of 0 as free, and no price at all when none is given', async () => {
    await render(<ActivityCard activity={activity({ price_minor: 0 })} now={NOW} />);
    expect(screen.getByText('Free')).toBeOnTheScreen();
    await screen.rerender(<ActivityCard activity={activity({ price_minor: null })} now={NOW} />);
    expect(screen.queryByText(/₪|Free/)).toBeNull();
    expect(screen.getByRole('button', { name: /2 places left$/ })).toBeOnTheScreen();
  });

  it('names the weekday within the week and the date beyond it', async () => {
    await render(
      <>
        <ActivityCard activity={activity({ starts_at: '2026-03-14T05:30:00Z' })} now={NOW} />
        <ActivityCard activity={activity({ starts_at: '2026-03-20T05:30:00Z' })} now={NOW} />
      </>,
    );
    expect(screen.getByText('Saturday, 07:30')).toBeOnTheScreen();
    expect(screen.getByText('20 Mar, 07:30')).toBeOnTheScreen();
  });

  it('shows the participation badge in its tone instead of the places', async () => {
    await render(<ActivityCard activity={activity({ my_status: 'REQUESTED' })} now={NOW} />);
    expect(screen.getByText('Your request is waiting for approval')).toHaveStyle({
      color: light.warning,
    });
    expect(screen.queryByText('2 places left')).toBeNull();
  });

  describe('while the activity is under way', () => {
    const underWay = { starts_at: '2026-03-10T09:00:00Z', ends_at: '2026-03-10T11:00:00Z' };

    it('says so even when the user holds a place', async () => {
      await render(
        <ActivityCard activity={activity({ ...underWay, my_status: 'CONFIRMED' })} now={NOW} />,
      );
      expect(screen.getByText('Now, until 13:00')).toBeOnTheScreen();
      expect(screen.getByText('Happening now')).toBeOnTheScreen();
      expect(screen.queryByText('Your place is confirmed')).toBeNull();
    });

    it('says nothing of it once the activity is cancelled', async () => {
      await render(
        <ActivityCard activity={activity({ ...underWay, phase: 'CANCELLED' })} now={NOW} />,
      );
      expect(screen.getByText('Today, 11:00')).toBeOnTheScreen();
      expect(screen.queryByText('Happening now')).toBeNull();
    });
  });

  it('puts a caller footer in place of the status', async () => {
    await render(
      <ActivityCard
        activity={activity()}
        now={NOW}
        footer={<StatusChip label="3 requests" tone="warning" />}
      />,
    );
    expect(screen.getByText('3 requests')).toBeOnTheScreen();
    expect(screen.queryByText('2 places left')).toBeNull();
  });

  it('leaves the level out of a compact card', async () => {
    await render(<ActivityCard activity={activity()} now={NOW} compact />);
    expect(screen.getByText('Running')).toBeOnTheScreen();
  });

  it.each([
    [1.49, 2],
    [1.5, 3],
  ])('at font scale %d lets the title take %d lines', async (scale, lines) => {
    mockFontScale = scale;
    await render(<ActivityCard activity={activity()} now={NOW} />);
    expect(screen.getByText('Sunrise run').props.numberOfLines).toBe(lines);
  });
});
