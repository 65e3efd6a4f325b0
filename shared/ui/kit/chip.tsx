import { StyleSheet, Text, View } from 'react-native';

import { chipColors, RADIUS, useTheme, type Tone } from '../theme';

/** A pill as wide as its text, in a tone's chip colours. */
export function Chip({ text, tone = 'grey' }: { text: string; tone?: Tone | string }) {
  const { c } = useTheme();
  const { bg, fg } = chipColors(c, tone);
  return (
    <View style={[styles.chip, { backgroundColor: bg }]}>
      <Text numberOfLines={1} style={[styles.text, { color: fg }]}>
        {text}
      </Text>
    </View>
  );
}

/** A chip whose tone follows its kind unless a tone is given. */
export function Tag({ text, kind, tone }: { text: string; kind?: string; tone?: Tone | string }) {
  return <Chip text={text} tone={tone ?? (kind === 'bad' ? 'red' : kind === 'f' ? 'blue' : 'grey')} />;
}

const styles = StyleSheet.create({
  chip: { alignSelf: 'flex-start', borderRadius: RADIUS.tag, paddingHorizontal: 9, paddingVertical: 3 },
  text: { fontSize: 12, lineHeight: 16, fontWeight: '700' },
});
