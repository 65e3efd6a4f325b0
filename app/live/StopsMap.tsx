import { Pressable, StyleSheet, Text, View } from 'react-native';

import { timeRange } from '../../shared/crew/format';
import { visitTitle, type CrewVisit } from '../../shared/crew/visit';
import { Btn, List, Note, useToast } from '../../shared/ui/kit';
import { LiveMap, stopsFrom } from '../../shared/ui/maps';
import { useT } from '../../shared/ui/language';
import { TAP, useRouteColors } from '../../shared/ui/theme';
import { useCrewState } from '../crew/context';
import { ANDROID_MAPS } from '../settings';
import { useGo } from '../navigation/navigation';
import { openMaps, titleOf } from '../screens/chrome';
import '../../shared/i18n/en/week';

/** The day's stops on a map, with a list under it that opens each visit or its directions. */
export function StopsMap({ stops, height = 260 }: { stops: readonly CrewVisit[]; height?: number }) {
  const { sharing } = useCrewState();
  const t = useT();
  const placed = stopsFrom(stops, titleOf);
  return (
    <View style={styles.wrap}>
      {placed.length > 0 || stops.length === 0 ? (
        <LiveMap stops={placed} height={height} showMe={sharing} nativeMaps={ANDROID_MAPS} />
      ) : (
        // An empty grid would look like a map that failed; say what is missing instead.
        <Note soft icon="route" text={t('stopsMap.noPlaces')} />
      )}
      <List>
        {stops.map((stop, i) => (
          <StopRow key={stop.id} stop={stop} n={i + 1} />
        ))}
      </List>
    </View>
  );
}

// Drawn like a kit row, but the visit and its directions are two buttons side by side: a
// button inside the row's button would be swallowed by it for screen readers.
function StopRow({ stop, n }: { stop: CrewVisit; n: number }) {
  const colors = useRouteColors();
  const go = useGo();
  const toast = useToast();
  const t = useT();
  const title = `${n}. ${visitTitle({ service: stop.service, clientName: stop.clientName })}`;
  const sub = `${timeRange(stop.startAt, stop.endAt)}${stop.address ? ` · ${stop.address}` : ''}`;
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={sub ? `${title}, ${sub}` : title}
        onPress={() => go('Visit', { id: stop.id })}
        style={({ pressed }) => [styles.open, pressed ? { backgroundColor: colors.rule2 } : null]}
      >
        {/* Wraps: a title cut short could hide which stop it is. */}
        <Text style={[styles.title, { color: colors.ink }]}>{title}</Text>
        {sub ? (
          <Text numberOfLines={2} style={[styles.sub, { color: colors.muted }]}>
            {sub}
          </Text>
        ) : null}
      </Pressable>
      <View style={styles.end}>
        <Btn small variant="quiet" icon="route" label={t('stopsMap.directions')} onPress={() => void openMaps(stop.address, toast)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: TAP.min + 8 },
  open: { flex: 1, minWidth: 0, alignSelf: 'stretch', justifyContent: 'center', gap: 2, paddingLeft: 14, paddingRight: 8, paddingVertical: 10 },
  title: { fontSize: 14.5, fontWeight: '600' },
  sub: { fontSize: 12.5, lineHeight: 17 },
  end: { paddingRight: 8 },
});
