/*
 * Draws a grid from the keys of the kit's icon table, so an icon added there appears here without
 * an edit, then the logo in three forms.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon, ICONS, Logo, type IconName } from '../../shared/ui/icons';
import { useTheme } from '../../shared/ui/theme';
import { Section } from './KitSections';

/**
 * `Object.keys` gives plain strings, so the cast restores the names `Icon` accepts.
 */
const NAMES = Object.keys(ICONS) as IconName[];

/** Every icon at 24 with its name, then the logo. */
export function IconSheet() {
  const { c } = useTheme();
  return (
    <>
      <Section title={`Icons (${NAMES.length})`}>
        <View style={styles.grid}>
          {NAMES.map((name) => (
            <View key={name} style={styles.cell}>
              <Icon name={name} size={24} />
              <Text numberOfLines={1} style={[styles.name, { color: c.muted }]}>
                {name}
              </Text>
            </View>
          ))}
        </View>
      </Section>
      <Section title="Logo">
        <View style={styles.logos}>
          <Logo />
          <Logo size={48} />
          <Logo size={48} color={c.blue} />
        </View>
      </Section>
    </>
  );
}

/**
 * The fixed cell width cuts long names to one line. A 360 column less its padding leaves 328,
 * which holds four cells of 72.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 10 },
  cell: { width: 72, alignItems: 'center', gap: 4 },
  name: { fontSize: 11 },
  logos: { flexDirection: 'row', alignItems: 'center', gap: 16 },
});
