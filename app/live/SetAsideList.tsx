// The changes the office refused, one card per visit: why, what each change was, and what can be
// done: all of them tried again or removed at once, or each one removed, after a confirmation
// that names what is lost. What "Try again" did is said, and said again if the office refuses
// once more.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { QueueItem } from '../../shared/storage/queue';
import { Btn, Card, Label, Note, T, useToast } from '../../shared/ui/kit';
import { useCrewActions, useCrewState } from '../crew/context';
import { isSetAside, refusalText } from '../crew/setAside';
import { queueLabel, queueSub } from '../screens/queueLabels';

export const NOT_ACCEPTED = 'Not accepted by the office';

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

const changes = (n: number) => `${n} ${n === 1 ? 'change' : 'changes'}`;

/** "Hannah Park’s visit"; "Other changes" for changes of no visit or a visit not known here. */
function groupTitle(visitId: string, clients: ReadonlyMap<string, string>): string {
  const client = visitId ? clients.get(visitId) : undefined;
  return client ? `${client}’s visit` : 'Other changes';
}

/** "“Photo” for Hannah Park"; the client is left out for a change of no visit. */
function whatIsLost(item: QueueItem, clients: ReadonlyMap<string, string>): string {
  const client = item.visitId ? clients.get(item.visitId) : undefined;
  const title = `“${queueLabel(item).title}”`;
  return client ? `${title} for ${client}` : title;
}

export function SetAsideList() {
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
    toast(back === 0 ? 'Could not put them back in line. Try again.' : `${changes(back)} back in line for the office.`);
  };
  const remove = async (ids: readonly string[]) => {
    try {
      for (const id of ids) await setAside.remove(id);
    } catch {
      // What was not removed stays listed, as it stays in the visit.
      toast('This phone could not remove it. Try again.');
    }
  };

  return (
    <View style={styles.list}>
      <Label text={NOT_ACCEPTED} />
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

type Confirm = { ids: string[]; text: string } | null;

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
      text: `Remove all ${changes(items.length)} of ${title}? They have not reached the office and will be deleted from this phone.`,
    });
  const askOne = (item: QueueItem) =>
    setConfirm({ ids: [item.id], text: `Remove ${whatIsLost(item, clients)}? It has not reached the office and will be deleted from this phone.` });

  return (
    <Card>
      <T kind="b">{title}</T>
      <T kind="mut">{`${changes(items.length)} not accepted`}</T>
      {oneReason ? <T>{oneReason}</T> : null}
      {refusedAgain ? <Note soft icon="warn" text="Tried again: the office did not accept it this time either." /> : null}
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
              label="Remove"
              hint={`Removes ${whatIsLost(item, clients)} from this phone`}
              disabled={busy}
              onPress={() => askOne(item)}
            />
          ) : null}
        </View>
      ))}
      {confirm ? (
        <>
          <T>{confirm.text}</T>
          <View style={styles.actions}>
            <Btn small variant="danger" label="Remove for good" disabled={busy} onPress={() => run(() => remove(confirm.ids))} />
            <Btn small variant="outline" label="Keep it" disabled={busy} onPress={() => setConfirm(null)} />
          </View>
        </>
      ) : (
        <View style={styles.actions}>
          <Btn small variant="outline" label="Try again" disabled={busy} onPress={() => run(() => retry(ids))} />
          <Btn
            small
            variant="danger"
            label={items.length > 1 ? 'Remove all' : 'Remove'}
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
