import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useTheme } from '../theme';
import { mapLabel, type GridPin } from './geometry';
import { LABEL_HEIGHT, PIN, placeLabels } from './labels';
import { useT } from '../language';

// The schematic route: a faint grid with the stops placed by their relative position and
// joined in route order by a dashed line. The 0 to 100 canvas is stretched to the box.

const GRID_ROWS = [18, 42, 66, 88];
const GRID_COLUMNS = [22, 51, 77];
const ME = 14;

export function RouteMap({
  pins,
  height = 220,
  me,
}: {
  pins: readonly GridPin[];
  height?: number;
  /** The crew member's own place on the grid. */
  me?: { x: number; y: number };
}) {
  const t = useT();
  const { c } = useTheme();
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Placed once the box is measured, so that no two labels overlap.
  const labels = placeLabels(pins, size.width, size.height);
  const grid =
    GRID_ROWS.map((y) => `M0 ${y}H100`).join('') + GRID_COLUMNS.map((x) => `M${x} 0V100`).join('');
  const route = pins.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x} ${p.y}`).join('');
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={mapLabel(pins)}
      style={[styles.box, { height, backgroundColor: c.sheet2, borderColor: c.rule }]}
      onLayout={(e) => setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
    >
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" viewBox="0 0 100 100" preserveAspectRatio="none">
        {/* The faint-divider colour is the box's own fill, which would hide the grid: lines in `rule`. */}
        <Path testID="route-map-grid" d={grid} stroke={c.rule} strokeWidth={0.6} fill="none" />
        {pins.length > 1 ? (
          <Path d={route} stroke={c.ink} strokeWidth={0.8} strokeDasharray="2 1.5" fill="none" />
        ) : null}
      </Svg>
      {pins.map((pin, i) => (
        <View
          key={`${i}:${pin.mark}`}
          testID="route-map-pin"
          style={[styles.pin, { left: `${pin.x}%`, top: `${pin.y}%` }]}
        >
          <View
            testID="route-map-stop"
            style={[
              styles.circle,
              {
                backgroundColor: pin.done ? c.done : c.ink,
                borderColor: c.sheet,
                borderWidth: pin.now ? 3 : 0,
              },
            ]}
          >
            <Text style={[styles.mark, { color: pin.done ? c.doneInk : c.onInk }]}>{pin.mark}</Text>
          </View>
        </View>
      ))}
      {pins.map((pin, i) => {
        const place = labels[i];
        if (!place) return null;
        const align = place.side === 'left' ? 'right' : place.side === 'right' ? 'left' : 'center';
        return (
          <Text
            key={`label-${i}:${pin.mark}`}
            testID="route-map-label"
            numberOfLines={1}
            style={[styles.label, { color: c.ink, left: place.left, top: place.top, width: place.width, maxWidth: place.width, textAlign: align }]}
          >
            {pin.label}
          </Text>
        );
      })}
      {me ? (
        <View
          testID="route-map-me"
          // The map is read as one image; the dot carries its own name for anyone exploring it.
          accessible
          accessibilityRole="image"
          accessibilityLabel={t('kit.you')}
          style={[styles.me, { left: `${me.x}%`, top: `${me.y}%`, backgroundColor: c.ink, borderColor: c.sheet }]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 16, borderWidth: 1, overflow: 'hidden' },
  // As wide as the circle, so the circle sits on the point.
  pin: { position: 'absolute', width: PIN, marginLeft: -PIN / 2, marginTop: -PIN / 2, alignItems: 'center' },
  circle: { width: PIN, height: PIN, borderRadius: PIN / 2, alignItems: 'center', justifyContent: 'center' },
  mark: { fontSize: 12, fontWeight: '700' },
  label: { position: 'absolute', height: LABEL_HEIGHT, lineHeight: LABEL_HEIGHT, fontSize: 11, fontWeight: '600' },
  me: {
    position: 'absolute',
    width: ME,
    height: ME,
    borderRadius: ME / 2,
    borderWidth: 3,
    marginLeft: -ME / 2,
    marginTop: -ME / 2,
  },
});
