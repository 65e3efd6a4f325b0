// The next stop opened up, and its one main button: "I'm on my way" (with the arrival
// estimate picker), "Start job" or "Open job".
import { createContext, useContext, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { officeDecision } from '../../shared/api/problem';
import { onMyWayFailedLine } from '../../shared/crew/signal';
import { arrivalTime, CREW_ETAS, onMyWayHint, stopAction, stopActionText, stopWindow } from '../../shared/crew/route';
import { useT } from '../../shared/ui/language';
import { Icon } from '../../shared/ui/icons';
import { useToast } from '../../shared/ui/kit';
import { selectedState, spoken } from '../../shared/ui/kit/a11y';
import { RADIUS, TAP, useRouteColors } from '../../shared/ui/theme';
import { useMounted } from '../../shared/ui/useMounted';
import { notSavedText } from '../../shared/storage/full';
import { Copy } from './Copy';
import { StopTime, stopWord } from './StopTime';
import type { RouteActions, RouteStop, StopActionsSlot } from './routeStop';

/** Asks the route to scroll the next stop's card, grown by what just opened in it, into view. */
export const KeepNextInView = createContext<() => void>(() => {});

/** "Gutter cleaning · Downspouts × 4 · Screens × 2": pending items are left out. */
function workLine(v: RouteStop): string {
  // Pending items go before the cut to two, so they never use up a place: with a pending item
  // first and two settled ones after it, both settled ones show.
  const items = (v.work ?? [])
    .filter((item) => !item.pending)
    .slice(0, 2)
    .map((item) => `${item.name} × ${item.count}`);
  // A missing or blank service is dropped before joining, so no stray dot leads the line: no
  // service and 2 Screens gives "Screens × 2". With nothing left the result is '', and the card
  // then leaves the line out.
  return [v.service ?? '', ...items].filter((part) => part.trim() !== '').join(' · ');
}

/** The next stop opened up: where, what, the office's note and the main action. */
export function NextStop<S extends RouteStop>({
  v,
  eta,
  open,
  actions,
  stopActions,
}: {
  v: S;
  /**
   * Minutes already known to the caller. `JobAction` prefers them to a choice in its picker, so
   * with 20 passed here the first press sends at once.
   */
  eta?: number;
  open: () => void;
  actions: RouteActions<S>;
  /**
   * Extra controls drawn under the main button, outside the pressable part of the card; practice
   * mode leaves them out.
   */
  stopActions?: StopActionsSlot<S>;
}) {
  const colors = useRouteColors();
  const t = useT();
  const work = workLine(v);
  return (
    <View style={[styles.nextCard, { borderColor: colors.blue, backgroundColor: colors.sheet }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={spoken([stopWindow(v), stopWord(v, true), v.clientName, v.address, work, v.note], t('today.nextStop'))}
        onPress={open}
        style={({ pressed }) => [styles.nextPress, pressed ? styles.dim : null]}
      >
        <StopTime v={v} next practice={!!actions.practice} />
        <Copy style={styles.nextName}>{v.clientName}</Copy>
        {v.address ? (
          <View style={styles.addressRow}>
            <Icon name="pin" size={18} color={colors.muted} />
            <Copy style={[styles.flexText, { color: colors.muted }]}>{v.address}</Copy>
          </View>
        ) : null}
        {work ? <Copy style={{ color: colors.ink2 }}>{work}</Copy> : null}
        {v.note ? (
          <View style={[styles.noteBox, { backgroundColor: colors.hiSoft }]}>
            <Icon name="lock" size={16} color={colors.hiText} />
            <Copy style={[styles.flexText, styles.noteText, { color: colors.hiText }]}>{v.note}</Copy>
          </View>
        ) : null}
      </Pressable>
      <JobAction v={v} eta={eta} open={open} actions={actions} />
      {!actions.practice && stopActions ? stopActions(v) : null}
    </View>
  );
}

/** The stop's one main button: "I'm on my way" (with the estimate picker), "Start job" or "Open job". */
export function JobAction<S extends RouteStop>({
  v,
  eta,
  open,
  actions,
}: {
  v: S;
  eta?: number;
  open: () => void;
  actions: RouteActions<S>;
}) {
  const colors = useRouteColors();
  const t = useT();
  const toast = useToast();
  // Without a provider above, this is the context's empty default and the scroll request does
  // nothing.
  const keepInView = useContext(KeepNextInView);
  const [picking, setPicking] = useState(false);
  const [chosen, setChosen] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  // Set at once, so a second press before the redraw does nothing.
  const handling = useRef(false);
  const mounted = useMounted();

  // A stop with no action draws nothing. This return has to stay below the hooks above, because
  // React needs the same hooks in the same order on every render, whether or not there is an
  // action.
  const action = stopAction(v, actions.clock, actions.online);
  if (!action) return null;
  // A stop marked `reviewFirst` gets "Open job" in place of "Start job", so pressing it only opens
  // the visit and `actions.start` is not called from here.
  const kind = action === 'Start job' && v.reviewFirst ? 'Open job' : action;
  const label = stopActionText(kind);
  const onMyWay = kind === "I'm on my way";
  const estimate = eta ?? chosen;
  // Counted from `actions.now`, so the time shown moves on when the parent passes a later one. It
  // stays null until there is an estimate, which is how the hints below tell "choose" from
  // "arriving at".
  const at = estimate ? arrivalTime(v, actions.now, estimate) : null;
  let hint = '';
  if (onMyWay) {
    // Practice is tested before sample data, so its wording wins when both are set. Only the live
    // case passes the stop's route state on to the hint.
    if (actions.practice) hint = at ? t('today.practiceArriving', { at }) : t('today.practiceChoose');
    else if (actions.isSample) hint = at ? t('today.sampleArriving', { at }) : t('today.chooseEstimate');
    else hint = onMyWayHint(v.route, at);
  }
  // Being clocked in changes only the button's colours here; whether there is an action at all was
  // settled by `stopAction`.
  const clockedIn = actions.clock === 'in';
  const ink = clockedIn ? colors.onBlue : colors.ink;

  const press = async () => {
    if (handling.current) return;
    if (kind === 'Open job') {
      open();
      return;
    }
    if (onMyWay && !estimate) {
      // Asked for only when the picker first opens, so pressing again without a choice does not
      // scroll again. The picker is not drawn yet at this point; the provider has to allow for
      // growth still to come.
      if (!picking) keepInView();
      setPicking(true);
      return;
    }
    // Must come before the first await. `busy` reaches the button only on the next render, while
    // the ref already stops a second press from sending twice.
    handling.current = true;
    setBusy(true);
    try {
      if (onMyWay) {
        // The cast holds because the check above returned when there was no estimate.
        const text = await actions.onMyWay(v, estimate as number);
        if (mounted.current) toast(text);
      } else {
        // The visit opens only after the start has gone through; if it throws, the card stays and
        // the catch below reports it.
        await actions.start(v.id);
        if (mounted.current) open();
      }
    } catch (error) {
      // A card that has left the screen drops its late answer.
      if (mounted.current) {
        if (officeDecision(error, 'change') === 'changed') {
          toast(t('today.visitChanged'));
          actions.reload();
        } else if (onMyWay) {
          toast(onMyWayFailedLine(error));
          actions.reload();
        } else {
          toast(notSavedText(error, t('today.startFailed')));
        }
      }
    } finally {
      // Runs on success and failure alike, so a failed press can be tried again. The ref is freed
      // even after unmounting; state is touched only while the card is mounted.
      handling.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <View style={styles.action}>
      {onMyWay && picking ? (
        <View style={styles.picker}>
          <Copy style={styles.prompt}>{t('today.howLong')}</Copy>
          <View style={styles.choices}>
            {CREW_ETAS.map((minutes) => {
              // Compared with the picker's own choice, not with `estimate`, so minutes passed in
              // by the caller highlight nothing. The choices are disabled while busy, which keeps
              // the highlighted one equal to what is being sent.
              const selected = chosen === minutes;
              return (
                <Pressable
                  key={minutes}
                  accessibilityRole="button"
                  accessibilityLabel={t('today.minutes', { minutes })}
                  {...selectedState(selected)}
                  aria-disabled={busy}
                  disabled={busy}
                  onPress={() => setChosen(minutes)}
                  style={({ pressed }) => [
                    styles.choice,
                    selected
                      ? { backgroundColor: colors.blueSoft, borderColor: colors.blue, borderWidth: 2 }
                      : { backgroundColor: colors.sheet, borderColor: colors.outline, borderWidth: 1 },
                    busy || pressed ? styles.dim : null,
                  ]}
                >
                  <Copy style={[styles.choiceText, { color: selected ? colors.blueInk : colors.ink }]}>{t('today.minutes', { minutes })}</Copy>
                </Pressable>
              );
            })}
          </View>
        </View>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={spoken([busy ? t('today.saving') : label, onMyWay ? hint : ''])}
        aria-busy={busy}
        aria-disabled={busy}
        disabled={busy}
        onPress={press}
        style={({ pressed }) => [
          styles.main,
          { backgroundColor: clockedIn ? colors.blueSolid : colors.sheet2 },
          busy || pressed ? styles.mainDim : null,
        ]}
      >
        {/* Another action is new content in the same button, not the old one moved about. */}
        <View key={kind} style={styles.mainContent}>
          <View style={styles.mainRow}>
            <Icon name={onMyWay ? 'send' : 'play'} size={22} color={ink} />
            <Copy style={[styles.mainText, { color: ink }]}>{busy ? t('today.saving') : label}</Copy>
          </View>
          {onMyWay && hint ? <Copy style={[styles.mainHint, { color: ink }]}>{hint}</Copy> : null}
        </View>
      </Pressable>
    </View>
  );
}

/**
 * The choices sit three to a row: in a row 320 wide, each starts at 96, and three with two gaps of
 * 8 take 304, leaving no room for a fourth. `flexGrow` then shares out the remaining 16. A larger
 * basis or gap can drop the row to two.
 */
const styles = StyleSheet.create({
  dim: { opacity: 0.65 },
  nextCard: { borderWidth: 2, borderRadius: RADIUS.card, padding: 16, gap: 14 },
  nextPress: { gap: 6 },
  nextName: { fontSize: 24, lineHeight: 29, fontWeight: '700' },
  addressRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  flexText: { flex: 1 },
  noteBox: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, borderRadius: RADIUS.small, padding: 10, marginTop: 2 },
  noteText: { fontSize: 14, lineHeight: 19, fontWeight: '500' },
  action: { gap: 12 },
  picker: { gap: 8 },
  prompt: { fontWeight: '600' },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: {
    flexBasis: '30%',
    flexGrow: 1,
    minHeight: TAP.min,
    borderRadius: RADIUS.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choiceText: { fontWeight: '600' },
  // Tall enough for the label and a two-line hint: the hint coming or going with the signal
  // does not move what is under the button.
  main: { minHeight: 88, borderRadius: RADIUS.card, paddingHorizontal: 16, paddingVertical: 12, alignItems: 'center', justifyContent: 'center', gap: 4 },
  mainDim: { opacity: 0.75 },
  mainContent: { alignItems: 'center', gap: 4 },
  mainRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  mainText: { fontSize: 20, lineHeight: 25, fontWeight: '700' },
  mainHint: { fontSize: 13, lineHeight: 17, textAlign: 'center' },
});
