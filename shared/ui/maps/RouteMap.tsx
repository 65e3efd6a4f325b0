import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useTheme } from '../theme';
import { mapLabel, type GridPin } from './geometry';

// The schematic route: a faint grid with the stops placed by their relative position and
// joined in route order by a dashed line. The 0 to 100 canvas is stretched to the box.

const GRID_ROWS = [18, 42, 66, 88];
const GRID_COLUMNS = [22, 51, 77];
const PIN = 28;
const ME = 14;
const LABEL = 120;
// Room kept between a label and the map's side.
const EDGE = 4;

/**
 * How far a label centred under a circle at `x` (0 to 100) must move sideways to stay inside a
 * map `width` points wide; 0 until the width is known.
 */
export function labelShift(x: number, width: number): number {
  if (width <= 0) return 0;
  const centre = (x / 100) * width;
  const left = centre - LABEL / 2;
  const right = centre + LABEL / 2;
  if (LABEL + 2 * EDGE >= width) return width / 2 - centre;
  if (left < EDGE) return EDGE - left;
  if (right > width - EDGE) return width - EDGE - right;
  return 0;
}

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
  const { c } = useTheme();
  const [width, setWidth] = useState(0);
  const grid =
    GRID_ROWS.map((y) => `M0 ${y}H100`).join('') + GRID_COLUMNS.map((x) => `M${x} 0V100`).join('');
  const route = pins.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x} ${p.y}`).join('');
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={mapLabel(pins)}
      style={[styles.box, { height, backgroundColor: c.sheet2, borderColor: c.rule }]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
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
          <Text
            numberOfLines={1}
            style={[styles.label, { color: c.ink, transform: [{ translateX: labelShift(pin.x, width) }] }]}
          >
            {pin.label}
          </Text>
        </View>
      ))}
      {me ? (
        <View
          testID="route-map-me"
          // The map is read as one image; the dot carries its own name for anyone exploring it.
          accessible
          accessibilityRole="image"
          accessibilityLabel="You"
          style={[styles.me, { left: `${me.x}%`, top: `${me.y}%`, backgroundColor: c.ink, borderColor: c.sheet }]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 16, borderWidth: 1, overflow: 'hidden' },
  // As wide as the circle, so the circle (not the label) sits on the point.
  pin: { position: 'absolute', width: PIN, marginLeft: -PIN / 2, marginTop: -PIN / 2, alignItems: 'center' },
  circle: { width: PIN, height: PIN, borderRadius: PIN / 2, alignItems: 'center', justifyContent: 'center' },
  mark: { fontSize: 12, fontWeight: '700' },
  // Wider than its column and centred under the circle; the explicit maxWidth keeps the web
  // from capping a one-line text at its parent's width.
  label: { width: LABEL, maxWidth: LABEL, marginTop: 2, fontSize: 11, fontWeight: '600', textAlign: 'center' },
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
