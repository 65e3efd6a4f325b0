// Saved on this phone: what waits in the upload queue, what the office refused (set apart), a retry,
// and in sample mode the switch that pretends there is no signal.
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Btn, Header, List, Note, Page, Row, T, Toggle } from '../../shared/ui/kit';
import { clock } from '../../shared/crew/format';
import type { QueueItem } from '../../shared/storage/queue';
import { useT } from '../../shared/ui/language';
import { savedAtLine } from '../../shared/crew/signal';
import { useCrewActions, useCrewSending, useCrewState } from '../crew/context';
import { isSetAside } from '../crew/setAside';
import { AskTavori } from './AskTavori';
import { SetAsideList } from './SetAsideList';
import { countWaiting, heldLine, LISTED_WAITING, moreWaitingLine, pendingLine, queueLabel, queueSub, sendingLine } from '../screens/queueLabels';
import '../../shared/i18n/en/crew';
import '../../shared/i18n/en/liveScreens';

export function Offline() {
  const t = useT();
  const { online, connected, waiting, queueUnread, queueRead, isSample, savedAt, visitNames: clients } = useCrewState();
  const sending = useCrewSending();
  const { setOnline, sync } = useCrewActions();
  // What the office accepted in the run under way leaves the list at once, not at the run's end.
  // With thousands waiting this runs a few times a second during a run: one set, not a search
  // of the accepted list per item.
  const shown = useMemo(() => {
    if (!sending) return waiting;
    const accepted = new Set(sending.accepted);
    return waiting.filter((item) => !accepted.has(item.id));
  }, [waiting, sending]);
  const count = countWaiting(shown);
  // Changes the office refused are listed apart, with what can be done about them.
  const pending = shown.filter((item) => !isSetAside(item));
  const listed = pending.slice(0, LISTED_WAITING);
  const more = moreWaitingLine(listed.length, pending.length);
  const held = heldLine(count.held);
  return (
    <View style={styles.fill}>
      <Header title={t('profile.saved')} fallback="Tabs" right={<AskTavori />} />
      <Page>
        {isSample ? (
          // Not a kit row: its one-line title would cut this one short on a phone.
          <View style={styles.signal}>
            <T kind="b" style={styles.grow}>
              {t('today.queue.pretendSample')}
            </T>
            <Toggle label={t('today.queue.pretend')} value={!online} onChange={(off) => setOnline(!off)} />
          </View>
        ) : null}
        {queueUnread ? (
          <Note icon="warn" text={t('today.queueUnreadable')} />
        ) : sending ? (
          <Note icon="sync" text={sendingLine(sending)} />
        ) : queueRead ? (
          <Note icon="sync" text={pendingLine(count, online)} />
        ) : null}
        {held ? <Note soft icon="warn" text={held} /> : null}
        {!isSample && (count.pending > 0 || queueUnread) && online && !sending ? (
          // A failed round stays in the queue and shows in the list; nothing more to say here.
          <Btn variant="outline" label={t('today.queue.retry')} onPress={() => void sync().catch(() => undefined)} />
        ) : null}
        {pending.length > 0 ? (
          <List>
            {listed.map((item) => (
              <WaitingRow key={item.id} item={item} clients={clients} onItsWay={sending?.current === item.id} />
            ))}
          </List>
        ) : null}
        {more ? <T kind="mut">{more}</T> : null}
        <SetAsideList />
        <T kind="center">
          {savedAt
            ? savedAtLine(connected, clock(savedAt))
            : t('today.queue.savedOnPhone')}
        </T>
      </Page>
    </View>
  );
}

// A progress step changes one or two rows; the others are not drawn again.
const WaitingRow = memo(function WaitingRow({
  item,
  clients,
  onItsWay,
}: {
  item: QueueItem;
  clients: ReadonlyMap<string, string>;
  onItsWay: boolean;
}) {
  const t = useT();
  const label = queueLabel(item);
  const sub = queueSub(item, clients);
  return <Row icon={label.icon} title={label.title} sub={onItsWay ? t('today.queue.onItsWay', { sub }) : sub} />;
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  signal: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 4 },
  grow: { flex: 1 },
});
