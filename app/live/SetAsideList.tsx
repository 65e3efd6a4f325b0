// The changes the office refused, one card per visit: why, what each change was, and what can be
// done: all of them tried again or removed at once, or each one removed, after a confirmation
// that names what is lost. What "Try again" did is said, and said again if the office refuses
// once more.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { QueueItem } from '../../shared/storage/queue';
import { t } from '../../shared/i18n';
import { Btn, Card, Label, Note, T, useToast } from '../../shared/ui/kit';
import { useT } from '../../shared/ui/language';
import { useCrewActions, useCrewState } from '../crew/context';
import { isSetAside, refusalText } from '../crew/setAside';
import { queueLabel, queueSub } from '../screens/queueLabels';
import { liveScreens } from '../../shared/i18n/en/liveScreens';

export const NOT_ACCEPTED = liveScreens['today.held.title'];

type Group = { visitId: string; items: QueueItem[] };

/** The set-aside changes by visit, in the order their first change was made. */
export function groupByVisit(items: readonly QueueItem[]): Group[] {
  const groups: Group[] = [];
  for (const item of items) {
    const group = groups.find((g) => g.visitId === item.visitId);
    if (group) group.items.push(item);
    else groups.push({ visitId: item.visitId, items: [item] });
  }
  return groups;
}

const changes = (count: number) => t('today.held.changes', { count });

/** "Hannah Park’s visit"; "Other changes" for changes of no visit or a visit not known here. */
function groupTitle(visitId: string, clients: ReadonlyMap<string, string>): string {
  const client = visitId ? clients.get(visitId) : undefined;
  return client ? t('today.held.visitOf', { name: client }) : t('today.held.other');
}

/** "“Photo” for Hannah Park"; the client is left out for a change of no visit. */
function whatIsLost(item: QueueItem, clients: ReadonlyMap<string, string>): string {
  const client = item.visitId ? clients.get(item.visitId) : undefined;
  const title = queueLabel(item).title;
  return client ? t('today.held.lostFor', { title, name: client }) : t('today.held.lost', { title });
}

export function SetAsideList() {
  const t = useT();
  const { waiting, visitNames } = useCrewState();
  const { setAside } = useCrewActions();
  const toast = useToast();
  // The changes tried again from this screen: refused once more, they say so.
  const [retried, setRetried] = useState<ReadonlySet<string>>(() => new Set());
  const held = waiting.filter(isSetAside);
  if (held.length === 0) return null;

  const retry = async (ids: readonly string[]) => {
    setRetried((was) => new Set([...was, ...ids]));
    const done = await Promise.allSettled(ids.map((id) => setAside.retry(id)));
    const back = done.filter((result) => result.status === 'fulfilled').length;
    toast(back === 0 ? t('today.held.notBack') : t('today.held.back', { changes: changes(back) }));
  };
  const remove = async (ids: readonly string[]) => {
    try {
      for (const id of ids) await setAside.remove(id);
    } catch {
      // What was not removed stays listed, as it stays in the visit.
      toast(t('today.held.notRemoved'));
    }
  };

  return (
    <View style={styles.list}>
      <Label text={t('today.held.title')} />
      {groupByVisit(held).map((group) => (
        <SetAsideGroup
          key={group.visitId || 'none'}
          group={group}
          clients={visitNames}
          refusedAgain={group.items.some((item) => retried.has(item.id))}
          retry={retry}
          remove={remove}
        />
      ))}
    </View>
  );
}

// What is asked is worded when it is drawn, in the language then on screen.
type Confirm = { ids: string[]; text: () => string } | null;

function SetAsideGroup({
  group,
  clients,
  refusedAgain,
  retry,
  remove,
}: {
  group: Group;
  clients: ReadonlyMap<string, string>;
  refusedAgain: boolean;
  retry: (ids: readonly string[]) => Promise<void>;
  remove: (ids: readonly string[]) => Promise<void>;
}) {
  const t = useT();
  const [confirm, setConfirm] = useState<Confirm>(null);
  const [busy, setBusy] = useState(false);
  const { items } = group;
  const ids = items.map((item) => item.id);
  const reasons = [...new Set(items.map((item) => refusalText(item.refusal)))];
  const oneReason = reasons.length === 1 ? reasons[0] : null;
  const run = (action: () => Promise<void>) => {
    setBusy(true);
    action()
      .catch(() => undefined)
      .finally(() => {
        setBusy(false);
        setConfirm(null);
      });
  };
  const title = groupTitle(group.visitId, clients);
  const askAll = () =>
    setConfirm({
      ids,
      text: () => t('today.held.removeAll', { changes: changes(items.length), title: groupTitle(group.visitId, clients) }),
    });
  const askOne = (item: QueueItem) =>
    setConfirm({ ids: [item.id], text: () => t('today.held.removeOne', { what: whatIsLost(item, clients) }) });

  return (
    <Card>
      <T kind="b">{title}</T>
      <T kind="mut">{t('today.held.notAccepted', { changes: changes(items.length) })}</T>
      {oneReason ? <T>{oneReason}</T> : null}
      {refusedAgain ? <Note soft icon="warn" text={t('today.held.again')} /> : null}
      {items.map((item) => (
        <View key={item.id} style={styles.item}>
          <View style={styles.itemText}>
            <T kind="b">{queueLabel(item).title}</T>
            <T kind="mut">{queueSub({ ...item, held: false }, clients)}</T>
            {oneReason ? null : <T>{refusalText(item.refusal)}</T>}
          </View>
          {items.length > 1 ? (
            <Btn
              small
              variant="outline"
              label={t('today.held.remove')}
              hint={t('today.held.removesFrom', { what: whatIsLost(item, clients) })}
              disabled={busy}
              onPress={() => askOne(item)}
            />
          ) : null}
        </View>
      ))}
      {confirm ? (
        <>
          <T>{confirm.text()}</T>
          <View style={styles.actions}>
            <Btn small variant="danger" label={t('today.held.removeForGood')} disabled={busy} onPress={() => run(() => remove(confirm.ids))} />
            <Btn small variant="outline" label={t('today.held.keep')} disabled={busy} onPress={() => setConfirm(null)} />
          </View>
        </>
      ) : (
        <View style={styles.actions}>
          <Btn small variant="outline" label={t('today.held.tryAgain')} disabled={busy} onPress={() => run(() => retry(ids))} />
          <Btn
            small
            variant="danger"
            label={items.length > 1 ? t('today.held.removeAllShort') : t('today.held.remove')}
            disabled={busy}
            onPress={() => (items.length > 1 ? askAll() : askOne(items[0]))}
          />
        </View>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  list: { gap: 10 },
  item: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingTop: 8 },
  itemText: { flex: 1, minWidth: 0 },
  actions: { flexDirection: 'row', gap: 10, marginTop: 8, flexWrap: 'wrap' },
});
