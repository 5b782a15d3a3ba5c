// Leaflet and its React bindings behind one module, so that the map's one dynamic import brings
// both in a chunk of their own.
export * as L from 'leaflet';
export * as RL from 'react-leaflet';
