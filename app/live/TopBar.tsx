import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Logo } from '../../shared/ui/icons';
import { IconButton } from '../../shared/ui/kit';
import { useT } from '../../shared/ui/language';
import { crewFont, TAP, useRouteColors } from '../../shared/ui/theme';
import { useCrewSending, useCrewState } from '../crew/context';
import { useGo } from '../navigation/navigation';
import { countWaiting, sendingLine, stillWaiting } from '../screens/queueLabels';

/** Below this width the word mark makes room for the upload button; the logo stays. */
export const WORD_MARK_MIN_WIDTH = 350;

/** The bar at the top of the four tab screens: menu, home, uploads, search and office. */
export function TopBar() {
  const colors = useRouteColors();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const { online, waiting, queueUnread, isSample } = useCrewState();
  const sending = useCrewSending();
  const go = useGo();
  const t = useT();
  const uploads = !online || waiting.length > 0 || queueUnread;
  // Changes the office refused are not counted: the badge tells what will still go, and falls
  // as each is accepted.
  const left = stillWaiting(countWaiting(waiting).pending, sending);
  const word = !(uploads && width < WORD_MARK_MIN_WIDTH);
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 6, backgroundColor: colors.bar, borderBottomColor: colors.rule }]}>
      <IconButton boxed icon="menu" label={t('top.menu')} onPress={() => go('More')} />
      <Pressable accessibilityRole="link" accessibilityLabel={t('top.home')} onPress={() => go('Home')} style={styles.home}>
        <Logo size={24} />
        {word ? (
          <Text numberOfLines={1} style={[styles.word, { color: colors.ink, fontFamily: crewFont }]}>
            TAVORI
          </Text>
        ) : null}
      </Pressable>
      {uploads ? (
        <IconButton
          boxed
          icon="sync"
          label={sending ? sendingLine(sending) : t('top.waiting')}
          badge={left > 0 ? left : undefined}
          onPress={() => go('Offline')}
        />
      ) : null}
      <IconButton boxed icon="search" label={t('top.search')} onPress={() => go('Search')} />
      {/* Only the sample has office messages; the live app has nothing new to mark yet. */}
      <IconButton boxed dot={isSample} icon="bell" label={t(isSample ? 'top.officeNew' : 'top.office')} onPress={() => go('Office')} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingBottom: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  home: { flex: 1, minWidth: 0, minHeight: TAP.min, flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 4 },
  word: { flexShrink: 1, fontSize: 17, lineHeight: 22, fontWeight: '700', letterSpacing: 3.2 },
});
