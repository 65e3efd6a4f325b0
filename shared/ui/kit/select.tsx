/*
 * Offers three ways to pick one entry from a short row: scrolling chips, equal segments and day
 * buttons. None of them stores the choice: the caller passes the selected index as `value`, a
 * press reports the pressed index through `onChange`, and the highlight moves once a new `value`
 * comes back. Selection is also passed on through `selectedState`, so it does not rest on colour
 * alone.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { RADIUS, SPACE, TAP, useTheme } from '../theme';
import { selectedState, spoken } from './a11y';
import { useT } from '../language';

/** A label with an optional count after it. */
export type ChipItem = readonly [label: string, count?: number];

/** Filter chips in a row that scrolls sideways, reaching to both page edges. */
export function Chips({ items, value, onChange }: { items: readonly ChipItem[]; value?: number; onChange?: (index: number) => void }) {
  const { c } = useTheme();
  // With "handled", a tap on a chip while the keyboard is up selects it at once instead of only
  // closing the keyboard.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      style={styles.chipsScroll}
      contentContainerStyle={styles.chipsRow}
    >
      {items.map(([label, count], i) => {
        // An undefined `value` matches no index, so no chip is highlighted.
        const on = i === value;
        // The label is the key, so labels must differ within one row. Pressing the selected chip
        // reports its index again, which leaves it to the caller to treat that as clearing the
        // filter. A count of 0 is still shown.
        return (
          <Pressable
            key={label}
            accessibilityRole="button"
            {...selectedState(on)}
            onPress={() => onChange?.(i)}
            style={[
              styles.chip,
              on
                ? { borderColor: c.blue, backgroundColor: c.blueSoft }
                : { borderColor: c.rule, backgroundColor: c.sheet },
            ]}
          >
            <Text style={[styles.chipText, { color: on ? c.blueInk : c.ink2 }]}>
              {label}
              {count !== undefined && count !== null ? <Text style={styles.count}>{` ${count}`}</Text> : null}
            </Text>
          </Pressable>
        );
      })}
      {/* End padding that every platform keeps while scrolling. */}
      <View style={styles.spacer} />
    </ScrollView>
  );
}

/** A segmented control of equal segments. */
export function Seg({ items, value, onChange }: { items: readonly string[]; value?: number; onChange?: (index: number) => void }) {
  const { c } = useTheme();
  return (
    <View style={[styles.seg, { backgroundColor: c.sheet2 }]}>
      {items.map((label, i) => {
        const on = i === value;
        // Labels serve as keys here too and must be unique. The selected segment only recolours a
        // border that is already there, so nothing shifts when the choice moves.
        return (
          <Pressable
            key={label}
            accessibilityRole="button"
            {...selectedState(on)}
            onPress={() => onChange?.(i)}
            style={[styles.segItem, on ? { backgroundColor: c.sheet, borderColor: c.rule } : null]}
          >
            <Text
              numberOfLines={1}
              style={[styles.segText, on ? { color: c.ink, fontWeight: '700' } : { color: c.muted, fontWeight: '600' }]}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `day` is both the printed name and the key, so a strip must not hold the same name twice; `date`
 * is printed as given, without formatting.
 */
export type StripDay = { day: string; date: string | number; busy?: boolean };

/** A row of day buttons: name, date and a dot on busy days ("Mon 14, has visits"). */
export function DayStrip({ days, value, onChange }: { days: readonly StripDay[]; value?: number; onChange?: (index: number) => void }) {
  const t = useT();
  const { c } = useTheme();
  return (
    <View style={styles.strip}>
      {days.map((d, i) => {
        const on = i === value;
        // The dot's view is laid out on idle days too, only transparent, so names and dates line
        // up across the strip. On the selected day the dot takes the text colour, as blue would be
        // lost on the blue background.
        return (
          <Pressable
              key={d.day}
              accessibilityRole="button"
              // The busy dot is said too, so a screen reader hears which days have work.
              accessibilityLabel={spoken([`${d.day} ${d.date}`], d.busy ? t('kit.hasVisits') : undefined)}
              {...selectedState(on)}
              onPress={() => onChange?.(i)}
              style={[styles.day, on ? { backgroundColor: c.blueSolid } : null]}
            >
              <Text style={[styles.dayName, { color: on ? c.onBlue : c.muted }]}>{d.day}</Text>
              <Text style={[styles.date, { color: on ? c.onBlue : c.ink }]}>{d.date}</Text>
              <View style={[styles.busy, { backgroundColor: d.busy ? (on ? c.onBlue : c.blue) : 'transparent' }]} />
            </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The chip row's negative margin cancels a parent padding of `SPACE.page`, and its left padding
 * brings the first chip back in line, so it belongs in a parent with that padding. At the end, the
 * 8-point gap plus the spacer's `SPACE.page - 8` again make `SPACE.page`; change the gap and the
 * spacer together. `flexGrow: 0` stops the scroll view from stretching into spare height.
 */
const styles = StyleSheet.create({
  chipsScroll: { marginHorizontal: -SPACE.page, flexGrow: 0 },
  chipsRow: { paddingLeft: SPACE.page, gap: 8, alignItems: 'center' },
  chip: {
    minHeight: 34,
    borderRadius: RADIUS.chip,
    borderWidth: 1,
    paddingHorizontal: 14,
    justifyContent: 'center',
  },
  chipText: { fontSize: 13, fontWeight: '600' },
  count: { opacity: 0.7 },
  spacer: { width: SPACE.page - 8 },
  seg: { flexDirection: 'row', borderRadius: 12, padding: 3, gap: 3 },
  segItem: {
    flex: 1,
    minHeight: 34,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  segText: { fontSize: 13.5 },
  strip: { flexDirection: 'row', gap: 4 },
  day: { flex: 1, minHeight: TAP.min, borderRadius: 12, alignItems: 'center', justifyContent: 'center', paddingVertical: 6, gap: 2 },
  dayName: { fontSize: 11.5, fontWeight: '600' },
  date: { fontSize: 17, fontWeight: '700' },
  busy: { width: 4, height: 4, borderRadius: 2 },
});
