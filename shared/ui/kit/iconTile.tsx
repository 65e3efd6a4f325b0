import { View } from 'react-native';

import { Icon, type IconName } from '../icons';
import { chipColors, useTheme, type Tone } from '../theme';

/** An icon on a small coloured square, in a tone's chip colours or solid blue (`ink`). */
export function IconTile({
  icon,
  ink = false,
  size = 36,
  tone = 'blue',
}: {
  icon: IconName;
  ink?: boolean;
  size?: number;
  tone?: Tone | string;
}) {
  const { c } = useTheme();
  const pair = chipColors(c, tone);
  const bg = ink ? c.blueSolid : pair.bg;
  const fg = ink ? c.onBlue : tone === 'blue' ? c.blue : pair.fg;
  return (
    <View
      style={{ width: size, height: size, borderRadius: 10, backgroundColor: bg, alignItems: 'center', justifyContent: 'center' }}
    >
      <Icon name={icon} size={size * 0.52} color={fg} />
    </View>
  );
}

/** The large icon of an empty state or a notice. */
export function BigIcon({ icon, round = false }: { icon: IconName; round?: boolean }) {
  const { c } = useTheme();
  return (
    <View
      style={{
        width: 72,
        height: 72,
        borderRadius: round ? 36 : 20,
        backgroundColor: c.blueSoft,
        alignItems: 'center',
        justifyContent: 'center',
        alignSelf: 'center',
      }}
    >
      <Icon name={icon} size={34} color={c.blue} />
    </View>
  );
}
