// The phones' map in the dark scheme. iOS follows the scheme by itself; Google's map on Android
// only takes a style like this one (the map's own night colours, toned to the dark palette).

type MapStyleRule = {
  elementType?: string;
  featureType?: string;
  stylers: Record<string, string | number>[];
};

export const DARK_MAP_STYLE: readonly MapStyleRule[] = [
  { elementType: 'geometry', stylers: [{ color: '#1A201C' }] },
  { elementType: 'labels.text.fill', stylers: [{ color: '#A6AFA8' }] },
  { elementType: 'labels.text.stroke', stylers: [{ color: '#090C0A' }] },
  { featureType: 'administrative', elementType: 'geometry', stylers: [{ color: '#3A423D' }] },
  { featureType: 'poi', stylers: [{ visibility: 'off' }] },
  { featureType: 'road', elementType: 'geometry', stylers: [{ color: '#2C332E' }] },
  { featureType: 'road', elementType: 'geometry.stroke', stylers: [{ color: '#111512' }] },
  { featureType: 'road.highway', elementType: 'geometry', stylers: [{ color: '#3D4540' }] },
  { featureType: 'transit', elementType: 'geometry', stylers: [{ color: '#1F2621' }] },
  { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#0C1714' }] },
  { featureType: 'water', elementType: 'labels.text.fill', stylers: [{ color: '#5C6B63' }] },
];

/** The web's tiles come in one light style: in the dark scheme they are drawn inverted. */
export const DARK_TILES_FILTER = 'invert(1) hue-rotate(180deg) brightness(0.9) contrast(0.85)';
