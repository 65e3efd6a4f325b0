/*
 * Centres a short text in a filled box whose corners and type size follow from its props.
 */
import { Text, View } from 'react-native';

import { useTheme } from '../theme';

/** Initials in a blue circle (or rounded square). */
export function Avatar({ text, size = 36, square = false }: { text?: string; size?: number; square?: boolean }) {
  const { c } = useTheme();
  // Half the size as radius makes a full circle: 18 at the default 36, with text at 36 × 0.36 =
  // 12.96. The square form keeps 10.
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: square ? 10 : size / 2,
        backgroundColor: c.blueSolid,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text style={{ color: c.onBlue, fontWeight: '700', fontSize: size * 0.36 }}>{text}</Text>
    </View>
  );
}
