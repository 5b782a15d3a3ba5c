import type { ListedActivity, MyActivity } from '@/core';
import { organizerActivity } from '@/screens/shared/testOrganizer';
import { organizerGroups, participantGroups } from './mineGroups';

const NOW = new Date('2030-06-01T12:00:00Z');

function listed(id: string, overrides: Partial<ListedActivity>): ListedActivity {
  const {
    input: _input,
    participants: _p,
    attendance: _a,
    series: _s,
    ...base
  } = organizerActivity({ public_id: id, status: 'PUBLISHED' });
  return { ...base, my_status: 'CONFIRMED', ...overrides };
}

function mine(id: string, overrides: Partial<MyActivity>): MyActivity {
  const { my_status: _status, ...base } = listed(id, {});
  return { ...base, pending_requests: 0, ...overrides };
}

const ids = (items: readonly { public_id: string }[]) => items.map((item) => item.public_id);

describe('the participant groups', () => {
  it('puts each participation in one group, keeping the backend order', () => {
    const groups = participantGroups(
      [
        listed('later', { starts_at: '2030-06-03T10:00:00Z', ends_at: '2030-06-03T11:00:00Z' }),
        listed('waiting', { my_status: 'WAITLISTED', ends_at: '2030-06-02T11:00:00Z' }),
        // The backend still calls it started, but its end has passed.
        listed('ended', { phase: 'STARTED', ends_at: '2030-06-01T11:59:00Z' }),
        listed('declined', { my_status: 'DECLINED', ends_at: '2031-01-01T00:00:00Z' }),
        listed('soon', { starts_at: '2030-06-02T10:00:00Z', ends_at: '2030-06-02T11:00:00Z' }),
      ],
      NOW,
    );
    expect(ids(groups.confirmed)).toEqual(['later', 'soon']);
    expect(ids(groups.waiting)).toEqual(['waiting']);
    expect(ids(groups.past)).toEqual(['ended', 'declined']);
  });
});

describe('the organizer groups', () => {
  const future = { starts_at: '2030-06-05T10:00:00Z', ends_at: '2030-06-05T11:00:00Z' };

  it.each([
    ['a published activity with requests', { ...future, pending_requests: 2 }, 'needsYou'],
    [
      'one under way',
      { starts_at: '2030-06-01T11:00:00Z', ends_at: '2030-06-01T13:00:00Z' },
      'happening',
    ],
    ['one to come', future, 'upcoming'],
    ['a draft', { ...future, status: 'DRAFT' }, 'drafts'],
    ['a cancelled one', { ...future, status: 'CANCELLED', phase: 'CANCELLED' }, 'past'],
    [
      'one with requests that ended',
      { ends_at: '2030-06-01T11:00:00Z', pending_requests: 1 },
      'past',
    ],
  ] as const)('puts %s under %s', (_, overrides, group) => {
    const groups = organizerGroups([mine('x', overrides)], NOW);
    expect(Object.entries(groups).filter(([, items]) => items.length > 0)).toEqual([
      [group, [expect.objectContaining({ public_id: 'x' })]],
    ]);
  });

  it('sorts by start, earliest first', () => {
    const groups = organizerGroups(
      [
        mine('second', { starts_at: '2030-06-06T10:00:00Z', ends_at: '2030-06-06T11:00:00Z' }),
        mine('first', future),
      ],
      NOW,
    );
    expect(ids(groups.upcoming)).toEqual(['first', 'second']);
  });
});
