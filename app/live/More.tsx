// The More tab: the sync state at a glance, the way to every other crew screen, the dark look
// and log out.
import { StyleSheet, View } from 'react-native';

import { Card, List, Page, Row, T } from '../../shared/ui/kit';
import { useT } from '../../shared/ui/language';
import { useTheme } from '../../shared/ui/theme';
import { useCrewState } from '../crew/context';
import { useGo } from '../navigation/navigation';
import { dotted, PageTitle } from '../screens/chrome';
import { DarkLookRow } from './DarkLook';
import { countWaiting } from '../screens/queueLabels';
import { SignOutButton } from './SignOutButton';
import { TopBar } from './TopBar';
import '../../shared/i18n/en/liveScreens';

/**
 * The name-and-crew line is built once and used twice, under the page title and under the profile
 * row. Both the sync card and the saved-changes row lead to the same Offline screen.
 */
export function More() {
  const { online, officeSilent, waiting, isSample, me } = useCrewState();
  const go = useGo();
  const t = useT();
  const sub = dotted(me.name, me.crew);
  return (
    <View style={styles.fill}>
      <TopBar />
      <Page>
        <PageTitle title={t('tabs.more')} sub={sub} />
        <SyncCard online={online} silent={officeSilent} {...syncCounts(waiting)} onPress={() => go('Offline')} />
        <List>
          <Row icon="chat" title={t('more.officeChat')} onPress={() => go('Office')} />
          <Row icon="sync" title={t('more.saved')} sub={t('more.savedSub')} onPress={() => go('Offline')} />
          <Row icon="spark" title={t('more.ask')} sub={t('more.askSub')} onPress={() => go('Ask')} />
          <Row icon="map" title={t('more.route')} onPress={() => go('Route')} />
          <Row icon="user" title={t('more.profile')} sub={sub} onPress={() => go('Me')} />
          <DarkLookRow />
        </List>
        <SignOutButton icon="door" label={t('more.logOut')} />
        <T kind="center">{isSample ? t('more.ownersSample') : t('more.owners')}</T>
      </Page>
    </View>
  );
}

/**
 * Renames the queue counts to the props SyncCard takes, so they can be spread into it. Two pending
 * items and one held item give { waiting: 2, setAside: 1 }. The parameter type is borrowed from
 * countWaiting and follows its signature.
 */
function syncCounts(items: Parameters<typeof countWaiting>[0]) {
  const { pending, held } = countWaiting(items);
  return { waiting: pending, setAside: held };
}

/** Online or not, and how many changes wait; opens "Saved on this phone". */
export function SyncCard({
  online,
  waiting,
  setAside = 0,
  silent = false,
  onPress,
}: {
  online: boolean;
  /** Online, but the office gave the phone's last request no answer. */
  silent?: boolean;
  /**
   * Counts pending changes only; refused ones go in setAside, so no change is counted twice.
   */
  waiting: number;
  /** Changes the office refused: they are not waiting, but they are not with the office either. */
  setAside?: number;
  onPress: () => void;
}) {
  const { c } = useTheme();
  const t = useT();
  // One refused change is enough to lose the synced look, even online with nothing waiting.
  const synced = online && waiting === 0 && setAside === 0;
  const line = online ? t('sync.online') : t('sync.offline');
  // Waiting changes win over refused ones: 3 waiting and 2 set aside reads as 3 waiting. The
  // setAside === 0 test also catches being offline with an empty queue, which shows the waiting
  // text with a count of 0. Only 0 waiting with some set aside reaches the refused text.
  const state = synced
    ? t('sync.allSynced', { state: line })
    : waiting > 0 || setAside === 0
      ? t('sync.waiting', { state: line, count: waiting })
      : t('sync.notAccepted', { state: line, count: setAside });
  // The smaller text follows the same order of cases, with one more: silent counts only while
  // online with something waiting. Offline, or with an empty queue, it changes nothing.
  return (
    <Card onPress={onPress}>
      <View style={styles.line}>
        <View style={[styles.dot, { backgroundColor: synced ? c.goodSolid : c.hi }]} />
        <T kind="b">{state}</T>
      </View>
      <T kind="small">
        {synced
          ? t('sync.withOffice')
          : waiting > 0 && online && silent
            ? t('sync.silent')
            : waiting > 0 || setAside === 0
              ? t('sync.savedHere')
              : t('sync.refused')}
      </T>
    </Card>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
