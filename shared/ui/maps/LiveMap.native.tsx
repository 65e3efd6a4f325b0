import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../theme';
import { DEFAULT_REGION, mapLabel, regionFor, toGrid, type Pin } from './geometry';
import type { LiveMapProps } from './LiveMap.types';
import { RouteMap } from './RouteMap';

const MARK = 30;

type Maps = typeof import('react-native-maps');
let maps: Maps | undefined;

// Loaded on first use: the module reaches for its native half as soon as it is imported, and
// builds without the maps service (iOS, Android with the setting off) never carry that half.
function loadMaps(): Maps {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  maps ??= require('react-native-maps') as Maps;
  return maps;
}

export function LiveMap({ stops, height = 220, showMe = false, nativeMaps = false }: LiveMapProps) {
  // The native map only where the build carries a maps service for it: Android with the setting on.
  if (!(nativeMaps && Platform.OS === 'android')) return <RouteMap pins={toGrid(stops)} height={height} />;
  return <NativeMap stops={stops} height={height} showMe={showMe} />;
}

function NativeMap({ stops, height, showMe }: Required<Omit<LiveMapProps, 'nativeMaps'>>) {
  const { c, mode } = useTheme();
  const { default: MapView, Polyline } = loadMaps();
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={mapLabel(stops)}
      style={[styles.box, { height, borderColor: c.rule }]}
    >
      <MapView
        style={StyleSheet.absoluteFill}
        initialRegion={regionFor(stops) ?? DEFAULT_REGION}
        showsUserLocation={showMe}
        showsMyLocationButton={false}
        toolbarEnabled={false}
        pitchEnabled={false}
        rotateEnabled={false}
        userInterfaceStyle={mode}
      >
        {stops.length > 1 ? (
          <Polyline
            coordinates={stops.map((s) => ({ latitude: s.lat, longitude: s.lng }))}
            strokeColor={c.ink}
            strokeWidth={2}
            lineDashPattern={[6, 5]}
          />
        ) : null}
        {stops.map((stop, i) => (
          // A stop whose state changes gets a new marker, and so a new picture.
          <StopMarker key={`${i}:${stop.mark}:${stop.done}:${stop.now}`} stop={stop} />
        ))}
      </MapView>
    </View>
  );
}

function StopMarker({ stop }: { stop: Pin }) {
  const { c } = useTheme();
  const { Marker } = loadMaps();
  // The picture is taken once it has been laid out, then no longer refreshed.
  const [tracking, setTracking] = useState(true);
  const frame = useRef<number | null>(null);
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
  const laidOut = () => {
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => setTracking(false));
  };
  return (
    <Marker
      coordinate={{ latitude: stop.lat, longitude: stop.lng }}
      title={stop.label}
      anchor={{ x: 0.5, y: 0.5 }}
      tracksViewChanges={tracking}
    >
      <View
        onLayout={laidOut}
        style={[
          styles.mark,
          { backgroundColor: stop.done ? c.done : c.ink, borderColor: c.sheet, borderWidth: stop.now ? 3 : 2 },
        ]}
      >
        <Text style={[styles.markText, { color: stop.done ? c.doneInk : c.onInk }]}>{stop.mark}</Text>
      </View>
    </Marker>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 16, borderWidth: 1, overflow: 'hidden' },
  mark: { width: MARK, height: MARK, borderRadius: MARK / 2, alignItems: 'center', justifyContent: 'center' },
  markText: { fontSize: 12, fontWeight: '700' },
});
