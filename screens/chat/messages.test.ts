import { mergeMessages, opensGroup } from './messages';
import { message, messages } from './testChat';

const ids = (list: readonly { id: number }[]) => list.map((one) => one.id);

describe('merging messages', () => {
  it.each([
    ['newer after held', [1, 2, 3], [4, 5], [1, 2, 3, 4, 5]],
    ['an older page before held', [5, 6], [3, 4], [3, 4, 5, 6]],
    ['overlapping ids once', [1, 2, 3], [2, 3, 4], [1, 2, 3, 4]],
    ['out of order', [4], [3, 1, 2], [1, 2, 3, 4]],
    ['nothing new', [1, 2], [], [1, 2]],
  ])('%s', (_name, held, arrived, expected) => {
    const list = mergeMessages(
      held.map((id) => message(id)),
      arrived.map((id) => message(id)),
    );
    expect(ids(list)).toEqual(expected);
  });
});

describe('groups of another person', () => {
  it('shows the sender once, on the oldest of three in a row', () => {
    const list = [
      message(1, { is_mine: true, sender_id: 'me' }),
      ...messages(2, 4),
      message(5, { sender_id: 'x' }),
    ];
    expect(list.map((_, index) => opensGroup(list, index))).toEqual([
      false,
      true,
      false,
      false,
      true,
    ]);
  });
});
