// A stand-in for the phones' map under jest, which cannot draw it: the map keeps its props and
// records camera moves; each pin is a view named after its id.
// Use: jest.mock('react-native-maps', () => jest.requireActual('./testMaps').mapsMock());
export const mockAnimateToRegion = jest.fn();

export function mapsMock() {
  const React = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const MapView = React.forwardRef(function MapView(props: object, ref: unknown) {
    React.useImperativeHandle(ref, () => ({ animateToRegion: mockAnimateToRegion }));
    return React.createElement(View, { ...props, testID: 'native-map' });
  });
  const Marker = (props: { identifier?: string }) =>
    React.createElement(View, { ...props, testID: `marker-${props.identifier ?? 'user'}` });
  return { __esModule: true, default: MapView, Marker };
}
