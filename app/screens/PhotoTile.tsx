// One photo of a visit as a small square: the picture (its thumbnail) with its side, or the side
// and label where there is no thumbnail. Without a photo it is the tile that takes one.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { WorkPhoto } from '../../shared/crew/visit';
import { Icon } from '../../shared/ui/icons';
import { t } from '../../shared/i18n';
import { useT } from '../../shared/ui/language';
import { useTheme } from '../../shared/ui/theme';
import '../../shared/i18n/en/visit';

/**
 * Edge of the square, used for both width and height so that the photo, label and add tiles line
 * up in one grid.
 */
export const TILE = 72;

/** A photo's name as read: the phone's own "Photo 3" (what the office gets) in the crew member's language. */
export function photoName(label: string): string {
  const n = /^Photo (\d+)$/.exec(label)?.[1];
  return n ? t('visit.photoN', { n }) : label;
}

export function PhotoTile({ p, onPress }: { p?: Pick<WorkPhoto, 'side' | 'label' | 'thumb'>; onPress?: () => void }) {
  const { c } = useTheme();
  const t = useT();
  if (p) {
    const after = p.side === 'after';
    const side = after ? t('visit.after') : t('visit.before');
    const name = photoName(p.label);
    const label = t(after ? 'visit.afterPhoto' : 'visit.beforePhoto', { name });
    const look = p.thumb ? [styles.tile, styles.picture] : [styles.tile, { backgroundColor: after ? c.goodSoft : c.blueSoft }];
    const inside = p.thumb ? (
      <>
        <Image source={{ uri: p.thumb }} style={StyleSheet.absoluteFill} resizeMode="cover" />
        <Text style={[styles.badge, { color: c.onInk, backgroundColor: c.ink }]}>{side}</Text>
      </>
    ) : (
      <>
        <Text style={[styles.side, { color: after ? c.good : c.blueInk }]}>{side}</Text>
        <Text numberOfLines={1} style={[styles.label, { color: c.muted }]}>
          {name}
        </Text>
      </>
    );
    // A tap opens the photo full size.
    if (onPress) {
      return (
        <Pressable accessibilityRole="button" accessibilityLabel={label} accessibilityHint={t('visit.opensPhoto')} onPress={onPress} style={({ pressed }) => [...look, pressed ? styles.pressed : null]}>
          {inside}
        </Pressable>
      );
    }
    return (
      <View accessible accessibilityRole={p.thumb ? 'image' : undefined} accessibilityLabel={label} style={look}>
        {inside}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('visit.addPhoto')}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, styles.add, { borderColor: c.blue, backgroundColor: pressed ? c.blueSoft : c.sheet }]}
    >
      <Icon name="camera" size={20} color={c.blue} />
      <Text style={[styles.side, { color: c.blue }]}>{t('visit.add')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { width: TILE, height: TILE, borderRadius: 14, alignItems: 'center', justifyContent: 'center', gap: 2, padding: 4 },
  add: { borderWidth: 1.5, borderStyle: 'dashed' },
  picture: { overflow: 'hidden', justifyContent: 'flex-end', alignItems: 'flex-start' },
  badge: { fontSize: 11, fontWeight: '700', paddingHorizontal: 5, paddingVertical: 1, borderRadius: 6, overflow: 'hidden' },
  side: { fontSize: 13, fontWeight: '700' },
  label: { fontSize: 11.5 },
  pressed: { opacity: 0.7 },
});
