// The phones' map, over the platform's maps. Its web twin (ZunariMap.web.tsx) takes the same props.
import { useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import MapView, { Marker, type MapStyleElement, type Region } from 'react-native-maps';

import { DARK_MAP_STYLE, useTheme } from '@/shell/theme';
import { useRegionFollower, useRedrawWindow } from './follow';
import { drawOrder, markersSignature, pinLook } from './markers';
import { Pin, UserDot } from './Pin';
import { fitRegion, type MapRegion } from './regions';
import { FLY_MS, MARKER_REDRAW_MS, type ZunariMapProps } from './types';

const CENTRE = { x: 0.5, y: 0.5 };

function plain(region: Region): MapRegion {
  const { latitude, longitude, latitudeDelta, longitudeDelta } = region;
  return { latitude, longitude, latitudeDelta, longitudeDelta };
}

export function ZunariMap({
  region,
  markers,
  onMarkerPress,
  onRegionChange,
  userPoint,
  showsUser = false,
  interactive = true,
  lite = false,
  hidden = false,
  markerRedrawMs = MARKER_REDRAW_MS,
  style,
  testID,
  ref,
}: ZunariMapProps) {
  const { c, scheme } = useTheme();
  const map = useRef<MapView>(null);
  const reported = useRegionFollower(region, (next) => map.current?.animateToRegion(next, 0));
  const redrawing = useRedrawWindow(markersSignature(markers), markerRedrawMs);

  useImperativeHandle(
    ref,
    () => ({
      flyTo: (next, durationMs = FLY_MS) => map.current?.animateToRegion(next, durationMs),
      fitPoints: (points, durationMs = FLY_MS) => {
        const next = fitRegion(points);
        if (next) map.current?.animateToRegion(next, durationMs);
      },
    }),
    [],
  );

  return (
    <View
      style={[styles.frame, style]}
      testID={testID}
      aria-hidden={hidden}
      // A still map lets touches through to the block around it.
      pointerEvents={interactive ? 'auto' : 'none'}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      <MapView
        ref={map}
        style={StyleSheet.absoluteFill}
        initialRegion={region}
        onRegionChangeComplete={(next) => {
          const shown = plain(next);
          reported(shown);
          onRegionChange?.(shown);
        }}
        scrollEnabled={interactive}
        zoomEnabled={interactive}
        rotateEnabled={interactive}
        pitchEnabled={interactive}
        liteMode={lite}
        userInterfaceStyle={scheme}
        customMapStyle={scheme === 'dark' ? (DARK_MAP_STYLE as MapStyleElement[]) : undefined}
        showsUserLocation={showsUser}
        showsMyLocationButton={false}
        showsPointsOfInterests={false}
        showsCompass={false}
        toolbarEnabled={false}
      >
        {drawOrder(markers).map((marker) => (
          <Marker
            key={marker.id}
            identifier={marker.id}
            coordinate={{ latitude: marker.lat, longitude: marker.lng }}
            anchor={CENTRE}
            zIndex={marker.selected ? 1 : 0}
            tracksViewChanges={redrawing}
            accessibilityLabel={marker.label}
            testID={marker.testID}
            onPress={() => onMarkerPress?.(marker.id)}
          >
            <Pin look={pinLook(marker, c)} />
          </Marker>
        ))}
        {userPoint ? (
          <Marker
            coordinate={{ latitude: userPoint.lat, longitude: userPoint.lng }}
            anchor={CENTRE}
            tracksViewChanges={false}
            tappable={false}
          >
            <UserDot />
          </Marker>
        ) : null}
      </MapView>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});
