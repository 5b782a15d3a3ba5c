import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Sheet } from './Sheet';
import { Txt } from './Txt';

jest.mock('@/shell/i18n', () => jest.requireActual('@/shell/testLanguage').i18nMock());
jest.mock('./motion', () => ({ ...jest.requireActual('./motion'), nativeDriver: false }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function sheet(visible: boolean, onClose = jest.fn()) {
  return (
    <Sheet visible={visible} onClose={onClose} title="Filters">
      <Txt>Only with free places</Txt>
    </Sheet>
  );
}

/** A one-finger touch that moved from `from` to `to` (points down, milliseconds). */
function touch(from: [number, number], to: [number, number]) {
  const track = {
    touchActive: true,
    startPageX: 0,
    startPageY: 0,
    startTimeStamp: 0,
    previousPageX: 0,
    previousPageY: from[0],
    previousTimeStamp: from[1],
    currentPageX: 0,
    currentPageY: to[0],
    currentTimeStamp: to[1],
  };
  return {
    nativeEvent: { touches: [track], changedTouches: [track] },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: to[1],
      touchBank: [track],
    },
  };
}

const panel = () => screen.getByTestId('sheet-panel');

/** Drags the panel through the points, without lifting the finger. */
async function move(path: [number, number][]) {
  await act(() => {
    panel().props.onResponderGrant(touch([0, 0], [0, 0]));
    let last: [number, number] = [0, 0];
    for (const point of path) {
      panel().props.onResponderMove(touch(last, point));
      last = point;
    }
  });
  return last(path);
}

async function release(at: [number, number]) {
  await act(() => panel().props.onResponderRelease(touch(at, at)));
}

function last<T>(items: T[]): T {
  return items[items.length - 1]!;
}

function offset(): number {
  const { transform } = StyleSheet.flatten(panel().props.style);
  return transform[0].translateY;
}

describe('Sheet', () => {
  it('shows its title as a heading and its contents', async () => {
    await render(sheet(true));
    expect(screen.getByRole('heading', { name: 'Filters' })).toBeOnTheScreen();
    expect(screen.getByText('Only with free places')).toBeOnTheScreen();
  });

  it.each([
    ['a tap on the scrim', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    [
      'the system back action',
      () =>
        fireEvent(screen.container.queryAll((node) => node.type === 'Modal')[0]!, 'requestClose'),
    ],
  ])('asks its owner to close on %s but stays until the owner hides it', async (_, close) => {
    const onClose = jest.fn();
    await render(sheet(true, onClose));
    await close();
    expect(onClose).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Only with free places')).toBeOnTheScreen();
  });

  it('keeps its contents while it slides away, then removes its window', async () => {
    const view = await render(sheet(true));
    await act(() => jest.advanceTimersByTime(400));
    await view.rerender(sheet(false));
    await act(() => jest.advanceTimersByTime(100));
    expect(screen.getByText('Only with free places')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText('Only with free places')).toBeNull();
  });

  it('stays when it is reopened while sliding away', async () => {
    const view = await render(sheet(true));
    await act(() => jest.advanceTimersByTime(400));
    await view.rerender(sheet(false));
    await act(() => jest.advanceTimersByTime(100));
    await view.rerender(sheet(true));
    await act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Only with free places')).toBeOnTheScreen();
  });

  it.each([
    [
      'a short fast flick',
      'closes',
      [
        [40, 20],
        [60, 40],
      ],
      true,
    ],
    [
      'a long slow drag',
      'closes',
      [
        [80, 400],
        [160, 800],
      ],
      true,
    ],
    [
      'a slow drag of 100 points',
      'does not close',
      [
        [50, 500],
        [100, 1000],
      ],
      false,
    ],
  ] as const)('after %s the sheet %s', async (_, __, path, closes) => {
    const onClose = jest.fn();
    await render(sheet(true, onClose));
    await act(() => jest.advanceTimersByTime(400));
    await release(await move(path.map((p) => [...p])));
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('follows the finger downwards, resists upwards, and springs back when let go', async () => {
    await render(sheet(true));
    await act(() => jest.advanceTimersByTime(400));
    await move([[100, 1000]]);
    expect(offset()).toBe(100);
    const up = await move([[-60, 2000]]);
    expect(offset()).toBe(-10);
    await release(up);
    await act(() => jest.advanceTimersByTime(1000));
    expect(Math.abs(offset())).toBeLessThan(0.5);
  });

  it('draws nothing while it was never opened', async () => {
    await render(sheet(false));
    expect(screen.queryByText('Only with free places')).toBeNull();
  });
});
