// Saved on this phone: what waits in the upload queue, what the office refused (set apart), a retry,
// and in sample mode the switch that pretends there is no signal.
import { StyleSheet, View } from 'react-native';

import { Btn, Header, List, Note, Page, Row, T, Toggle } from '../../shared/ui/kit';
import { clock } from '../../shared/crew/format';
import { useCrew } from '../crew/context';
import { isSetAside } from '../crew/setAside';
import { AskTavori } from './AskTavori';
import { SetAsideList } from './SetAsideList';
import { countWaiting, heldLine, pendingLine, queueLabel, queueSub } from './queueLabels';

export function Offline() {
  const { online, setOnline, waiting, isSample, sync, savedAt, visitNames: clients } = useCrew();
  const count = countWaiting(waiting);
  const pending = waiting.filter((item) => !isSetAside(item));
  const held = heldLine(count.held);
  return (
    <View style={styles.fill}>
      <Header title="Saved on this phone" fallback="Tabs" right={<AskTavori />} />
      <Page>
        {isSample ? (
          // Not a kit row: its one-line title would cut this one short on a phone.
          <View style={styles.signal}>
            <T kind="b" style={styles.grow}>
              Pretend there is no signal (sample build)
            </T>
            <Toggle label="Pretend there is no signal" value={!online} onChange={(off) => setOnline(!off)} />
          </View>
        ) : null}
        <Note icon="sync" text={pendingLine(count)} />
        {held ? <Note soft icon="warn" text={held} /> : null}
        {!isSample && count.pending > 0 && online ? (
          // A failed round stays in the queue and shows in the list; nothing more to say here.
          <Btn variant="outline" label="Retry uploads" onPress={() => void sync().catch(() => undefined)} />
        ) : null}
        {pending.length > 0 ? (
          <List>
            {pending.map((item) => {
              const label = queueLabel(item);
              return <Row key={item.id} icon={label.icon} title={label.title} sub={queueSub(item, clients)} />;
            })}
          </List>
        ) : null}
        <SetAsideList />
        <T kind="center">
          {savedAt
            ? `No signal: showing today's stops saved at ${clock(savedAt)}.`
            : "Today's stops, notes and checklists are saved on the phone, so the day keeps going without signal."}
        </T>
      </Page>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  signal: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 4 },
  grow: { flex: 1 },
});
