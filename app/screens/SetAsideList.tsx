// The changes the office refused, each with what it was, why, and what can be done: tried again
// or removed from the phone after a confirmation that names what is lost.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { QueueItem } from '../../shared/storage/queue';
import { Btn, Card, Label, T } from '../../shared/ui/kit';
import { useCrewActions, useCrewState } from '../crew/context';
import { isSetAside, refusalText } from '../crew/setAside';
import { queueLabel, queueSub } from './queueLabels';

/** "“Photo” for Hannah Park"; the client is left out for a change of no visit. */
function whatIsLost(item: QueueItem, clients: ReadonlyMap<string, string>): string {
  // A change without a visit, or one whose visit has no name in the map, gives undefined, and the
  // sentence then names the change alone.
  const client = item.visitId ? clients.get(item.visitId) : undefined;
  const title = `“${queueLabel(item).title}”`;
  return client ? `${title} for ${client}` : title;
}

export function SetAsideList() {
  const { waiting, visitNames } = useCrewState();
  const { setAside } = useCrewActions();
  // Offline lists the items that fail this same test, so a waiting change appears in exactly one
  // of the two lists.
  const held = waiting.filter(isSetAside);
  // Leaves out the heading too when nothing was refused.
  if (held.length === 0) return null;
  return (
    <View style={styles.list}>
      <Label text="Not accepted by the office" />
      {held.map((item) => (
        <SetAsideCard key={item.id} item={item} clients={visitNames} retry={setAside.retry} remove={setAside.remove} />
      ))}
    </View>
  );
}

function SetAsideCard({
  item,
  clients,
  retry,
  remove,
}: {
  item: QueueItem;
  clients: ReadonlyMap<string, string>;
  /**
   * Has to return a promise, since the card waits for it to settle before its buttons work again.
   */
  retry: (id: string) => Promise<void>;
  remove: (id: string) => Promise<void>;
}) {
  // The first press on Remove only turns this on and swaps the buttons; the removal itself runs
  // from "Remove for good".
  const [confirming, setConfirming] = useState(false);
  // Disables the buttons while an action runs, so a second press cannot start another on the same
  // item.
  const [busy, setBusy] = useState(false);
  // Runs a retry or a removal for this card's item. A rejection is swallowed before finally, so
  // the buttons come back either way and no unhandled rejection is left. The card itself shows no
  // message about the failure.
  const run = (action: (id: string) => Promise<void>) => {
    setBusy(true);
    action(item.id)
      .catch(() => undefined)
      .finally(() => setBusy(false));
  };
  return (
    <Card>
      <T kind="b">{queueLabel(item).title}</T>
      <T kind="mut">{queueSub({ ...item, held: false }, clients)}</T>
      <T>{refusalText(item.refusal)}</T>
      {confirming ? (
        <>
          <T>{`Remove ${whatIsLost(item, clients)}? It has not reached the office and will be deleted from this phone.`}</T>
          <View style={styles.actions}>
            <Btn small variant="danger" label="Remove for good" disabled={busy} onPress={() => run(remove)} />
            <Btn small variant="outline" label="Keep it" disabled={busy} onPress={() => setConfirming(false)} />
          </View>
        </>
      ) : (
        <View style={styles.actions}>
          <Btn small variant="outline" label="Try again" disabled={busy} onPress={() => run(retry)} />
          <Btn small variant="danger" label="Remove" disabled={busy} onPress={() => setConfirming(true)} />
        </View>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  list: { gap: 10 },
  actions: { flexDirection: 'row', gap: 10, marginTop: 8, flexWrap: 'wrap' },
});
