import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import type { MapMarker } from './markers';
import type { MapRegion } from './regions';
import type { ZunariMapHandle } from './types';
import { ZunariMap } from './ZunariMap';

// Native maps cannot draw under jest: the stand-in keeps the props and records camera moves.
const mockAnimateToRegion = jest.fn();
jest.mock(
  'react-native-maps',
  () => {
    const React = jest.requireActual('react');
    const { View } = jest.requireActual('react-native');
    const MapView = React.forwardRef(function MapView(props: object, ref: unknown) {
      React.useImperativeHandle(ref, () => ({ animateToRegion: mockAnimateToRegion }));
      return React.createElement(View, { ...props, testID: 'native-map' });
    });
    const Marker = (props: { identifier?: string }) =>
      React.createElement(View, { ...props, testID: `marker-${props.identifier ?? 'user'}` });
    return { __esModule: true, default: MapView, Marker };
  },
  { virtual: true },
);

const ISRAEL: MapRegion = {
  latitude: 31.6,
  longitude: 34.9,
  latitudeDelta: 3.2,
  longitudeDelta: 3.2,
};
const TEL_AVIV: MapRegion = {
  latitude: 32.08,
  longitude: 34.78,
  latitudeDelta: 0.12,
  longitudeDelta: 0.12,
};
const PINS: MapMarker[] = [
  {
    id: 'a',
    lat: 32.1,
    lng: 34.8,
    color: '#2F8F1F',
    label: 'Evening football',
    kind: 'tag',
    text: 'Football',
  },
  {
    id: 'b',
    lat: 32.0,
    lng: 34.7,
    color: '#1F7FC4',
    label: '2 activities here',
    kind: 'tag',
    text: '2',
    selected: true,
  },
  {
    id: 'c',
    lat: 31.9,
    lng: 34.9,
    color: '#C7344F',
    label: 'Morning run',
    kind: 'tag',
    text: 'Running',
  },
];

const nativeMap = () => screen.getByTestId('native-map');

async function draw(props: Partial<Parameters<typeof ZunariMap>[0]> = {}) {
  const element = (more: Partial<Parameters<typeof ZunariMap>[0]>) => (
    <ZunariMap region={ISRAEL} markers={PINS} {...props} {...more} />
  );
  await render(element({}));
  return (more: Partial<Parameters<typeof ZunariMap>[0]>) => screen.rerender(element(more));
}

beforeEach(() => mockAnimateToRegion.mockReset());

describe('ZunariMap on phones', () => {
  it('places each pin on its point with its label, the selected one on top', async () => {
    await draw();
    expect(screen.getByLabelText('Evening football')).toHaveProp('coordinate', {
      latitude: 32.1,
      longitude: 34.8,
    });
    const order = screen.getAllByTestId(/^marker-/).map((pin) => pin.props.identifier);
    expect(order).toEqual(['a', 'c', 'b']);
    expect(screen.getByTestId('marker-b')).toHaveProp('zIndex', 1);
    expect(screen.getByTestId('marker-a')).toHaveProp('zIndex', 0);
  });

  it('tells which pin was pressed', async () => {
    const onMarkerPress = jest.fn();
    await draw({ onMarkerPress });
    await fireEvent.press(screen.getByLabelText('2 activities here'));
    expect(onMarkerPress).toHaveBeenCalledWith('b');
  });

  it('starts at its region and reports where the map stops', async () => {
    const onRegionChange = jest.fn();
    await draw({ onRegionChange });
    expect(nativeMap()).toHaveProp('initialRegion', ISRAEL);
    await fireEvent(
      nativeMap(),
      'regionChangeComplete',
      { ...TEL_AVIV, extra: 1 },
      { isGesture: true },
    );
    expect(onRegionChange).toHaveBeenCalledWith(TEL_AVIV);
  });

  it('moves when given a new region, not when handed back the one it reported', async () => {
    const redraw = await draw();
    await fireEvent(nativeMap(), 'regionChangeComplete', TEL_AVIV, {});
    await redraw({ region: { ...TEL_AVIV } });
    expect(mockAnimateToRegion).not.toHaveBeenCalled();

    const haifa = { ...TEL_AVIV, latitude: 32.79, longitude: 34.99 };
    await redraw({ region: haifa });
    await redraw({ region: { ...haifa } });
    expect(mockAnimateToRegion.mock.calls).toEqual([[haifa, 0]]);
  });

  it('flies through its ref, and fits a set of points', async () => {
    const ref = createRef<ZunariMapHandle>();
    await render(<ZunariMap ref={ref} region={ISRAEL} markers={PINS} />);
    await act(() => ref.current!.flyTo(TEL_AVIV));
    expect(mockAnimateToRegion).toHaveBeenLastCalledWith(TEL_AVIV, 400);

    await act(() => ref.current!.fitPoints([], 250));
    expect(mockAnimateToRegion).toHaveBeenCalledTimes(1);
    await act(() => ref.current!.fitPoints(PINS, 250));
    const [fitted, duration] = mockAnimateToRegion.mock.calls[1];
    expect(duration).toBe(250);
    expect(fitted.latitude).toBeCloseTo(32.0, 9);
    expect(fitted.latitudeDelta).toBeGreaterThan(0.2);
  });

  it('lets pins redraw for a while after they change, then freezes them', async () => {
    jest.useFakeTimers();
    try {
      const redraw = await draw();
      expect(screen.getByTestId('marker-a')).toHaveProp('tracksViewChanges', true);
      await act(() => jest.advanceTimersByTime(800));
      expect(screen.getByTestId('marker-a')).toHaveProp('tracksViewChanges', false);

      await redraw({ markers: PINS.map((pin) => ({ ...pin, label: `${pin.label}!` })) });
      expect(screen.getByTestId('marker-a')).toHaveProp('tracksViewChanges', false);
      await redraw({ markers: PINS.map((pin) => (pin.id === 'a' ? { ...pin, text: '3' } : pin)) });
      expect(screen.getByTestId('marker-a')).toHaveProp('tracksViewChanges', true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('can be a still picture hidden from screen readers, with no platform extras', async () => {
    await draw({ interactive: false, hidden: true, lite: true, testID: 'block-map' });
    const nativeMap = () => screen.getByTestId('native-map', { includeHiddenElements: true });
    expect(screen.getByTestId('block-map', { includeHiddenElements: true })).toHaveProp(
      'pointerEvents',
      'none',
    );
    for (const gesture of ['scrollEnabled', 'zoomEnabled', 'rotateEnabled', 'pitchEnabled']) {
      expect(nativeMap()).toHaveProp(gesture, false);
    }
    expect(nativeMap()).toHaveProp('liteMode', true);
    expect(nativeMap()).toHaveProp('showsMyLocationButton', false);
    expect(nativeMap()).toHaveProp('showsPointsOfInterests', false);
    expect(nativeMap()).toHaveProp('toolbarEnabled', false);
    expect(screen.queryByLabelText('Evening football')).toBeNull();
  });

  it('draws the user where given', async () => {
    await draw({ userPoint: { lat: 32.05, lng: 34.76 }, markers: [] });
    expect(screen.getByTestId('marker-user')).toHaveProp('coordinate', {
      latitude: 32.05,
      longitude: 34.76,
    });
  });
});
