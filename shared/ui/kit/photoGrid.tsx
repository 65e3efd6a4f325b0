/*
 * Lays out labelled square tiles in a wrapping row and, when the caller can add photos, closes
 * with a dashed camera tile. Each tile shows its label as text, and its colour tells whether its
 * index is among the taken ones. The add tile is placed by the same rule as the others, as if it
 * were one more label.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../icons';
import { useTheme } from '../theme';
import { useT } from '../language';

/** Square photo tiles three to a row; taken ones (`after`) dark, then an "Add photo" tile. */
export function PhotoGrid({
  labels,
  after = [],
  onAdd,
}: {
  labels: readonly string[];
  /**
   * Positions in `labels`, counted from 0, not the labels themselves: [0, 2] darkens the first and
   * third tiles.
   */
  after?: readonly number[];
  /**
   * Without it the add tile is left out.
   */
  onAdd?: () => void;
}) {
  const t = useT();
  // Indexes 2, 5, 8 and so on end a row and drop the margin; with it the row would come to 102.75
  // % and the third tile would wrap.
  const { c } = useTheme();
  // Three tiles of 31.5 % and two gaps of 2.75 % fill a row exactly.
  const place = (i: number) => (i % 3 === 2 ? styles.last : styles.gap);
  // The add tile takes index `labels.length`: after 4 labels it is index 4, mid-row with a gap,
  // and after 5 it is index 5, the end of the row.
  return (
    <View style={styles.grid}>
      {labels.map((label, i) => {
        const taken = after.includes(i);
        // The index in the key keeps two tiles with the same label apart.
        return (
          <View
            key={`${i}:${label}`}
            accessible
            accessibilityRole="image"
            accessibilityLabel={t('kit.photo', { label })}
            style={[styles.tile, place(i), { backgroundColor: taken ? c.ink2 : c.rule }]}
          >
            <Text numberOfLines={3} style={[styles.text, { color: taken ? c.onInk : c.ink2 }]}>
              {label}
            </Text>
          </View>
        );
      })}
      {onAdd ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('kit.addPhoto')}
          onPress={onAdd}
          style={({ pressed }) => [
            styles.tile,
            place(labels.length),
            styles.add,
            { borderColor: c.blue, backgroundColor: pressed ? c.blueSoft : 'transparent' },
          ]}
        >
          <Icon name="camera" size={24} color={c.blue} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 8 },
  tile: { width: '31.5%', aspectRatio: 1, borderRadius: 12, alignItems: 'center', justifyContent: 'center', padding: 8 },
  gap: { marginRight: '2.75%' },
  last: { marginRight: 0 },
  add: { borderWidth: 1.5, borderStyle: 'dashed' },
  text: { fontSize: 12, fontWeight: '600', textAlign: 'center' },
});
