// Finishing a visit: what was done, a warning for unticked checklist items, the client's
// signature (optional) and the finish itself. A new signature is queued as its own change
// before the finish, so a finish that fails after it does not ask the client to sign again.
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { checklistFor, clientOf, crewText, lockedToday, notStartableToday, type CrewVisit } from '../../shared/crew/visit';
import { Btn, Card, Field, Header, Note, Page, T, useToast } from '../../shared/ui/kit';
import { useTheme } from '../../shared/ui/theme';
import { notSavedText } from '../../shared/storage/full';
import { useT } from '../../shared/ui/language';
import { useCrewActions, useCrewState } from '../crew/context';
import { useGo } from '../navigation/navigation';
import { useScreenParams } from '../navigation/routes';
import { AskTavori } from './AskTavori';
import { FindVisit } from './FindVisit';
import { Signature, type SignatureHandle } from './Signature';
import { PAD_HEIGHT } from './signatureStrokes';
import { merged, openItems } from './visitWork';
import { visit } from '../../shared/i18n/en/visit';

/**
 * English wording read straight from the table, so it stays the same when the language changes;
 * the screen shows the same key through `t`.
 */
export const NAME_NEEDS_INK = visit['visit.nameNeedsInk'];

export function SignOff() {
  const t = useT();
  // Without route params the id becomes '', so `FindVisit` still gets a string to look up.
  const id = useScreenParams('SignOff')?.id ?? '';
  return (
    <FindVisit id={id} title={t('visit.signOffShort')}>
      {(visit) => <SignOffFound visit={visit} />}
    </FindVisit>
  );
}

/** "{name} × {count}" of the approved work lines, or the service when there are none. */
function workLine(visit: CrewVisit): string {
  // Pending lines are left out. Two approved lines with counts 2 and 1 read "name × 2 · name × 1";
  // with none approved the service is shown, or '' when that is missing too.
  const lines = visit.work.filter((line) => !line.pending).map((line) => `${line.name} × ${line.count}`);
  return lines.length > 0 ? lines.join(' · ') : (visit.service ?? '');
}

/**
 * Rendered from `FindVisit`'s callback, so the visit is already there and the hooks below run
 * without a null check.
 */
function SignOffFound({ visit }: { visit: CrewVisit }) {
  const t = useT();
  const { work: workOf, isSample, day } = useCrewState();
  const { act, clockNow } = useCrewActions();
  const toast = useToast();
  const go = useGo();
  const work = workOf(visit.id);
  // A signature already recorded for this visit. It replaces the pad on screen and goes along with
  // the finish.
  const earlier = work.signedBy;
  const shown = merged(visit, work, isSample);
  const open = openItems(checklistFor(visit), shown);
  const client = clientOf(visit);
  const [inked, setInked] = useState(false);
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  // Set at once, so a second press before the redraw does nothing.
  const running = useRef(false);
  const pad = useRef<SignatureHandle>(null);
  // Also decides in `finish` whether a signature is queued: sample mode has no pad image to send,
  // and an earlier signature must not be queued twice.
  const padShown = !isSample && !earlier;

  // The finish button passes true and the "not home" button false, which drops the ink and the
  // name even if both are there.
  const finish = async (withSignature: boolean) => {
    if (running.current) return;
    const typed = name.trim();
    // Ink needs a name, and a name of blanks counts as empty. This check comes before `running` is
    // set, so its return leaves the buttons usable.
    if (withSignature && !isSample && inked && !earlier && typed === '') {
      toast(t('visit.nameFirst'));
      return;
    }
    running.current = true;
    setBusy(true);
    // Taken once, so the signature and the finish carry the same time.
    const at = new Date(clockNow()).toISOString();
    // A typed name without ink is no signature.
    const signer = !withSignature || !inked ? undefined : isSample ? visit.clientName : typed;
    try {
      // On a retry after a failed finish, `inked` and `name` still hold their values, so `signer`
      // is set again; `padShown` is false once the signature is recorded, and only the finish is
      // repeated.
      if (signer && padShown) {
        // The picture is made before anything is queued. If it fails, the catch below shows the
        // message and the visit stays unfinished.
        const image = await (pad.current?.image() ?? Promise.reject(new Error('The pad is not shown.')));
        await act(visit.id, { type: 'signoff', at, signedBy: signer, image }, visit);
      }
      // With no new signer, the name recorded earlier is used; undefined means the visit is
      // finished unsigned.
      await act(visit.id, { type: 'finish', at, signedBy: signer ?? earlier }, visit);
      toast(t('visit.finished'), { carry: true });
      go('Home');
    } catch (error) {
      toast(notSavedText(error, t('visit.notSaved')));
    } finally {
      // Released after success and failure alike, so a failed finish can be pressed again.
      running.current = false;
      setBusy(false);
    }
  };

  // Has to stay below the hooks above, because React needs them to run in the same order on every
  // render.
  if (lockedToday(visit, day, shown)) {
    return (
      <View style={styles.fill}>
        <Header title={t('visit.signOff')} right={<AskTavori />} />
        <Page>
          <Note icon="warn" text={notStartableToday(visit, day) ?? ''} />
        </Page>
      </View>
    );
  }

  // Open checklist items bring up a warning but do not disable either button.
  return (
    <View style={styles.fill}>
      <Header title={t('visit.signOff')} right={<AskTavori />} />
      <Page>
        <Card>
          <T kind="b">{client ? t('visit.allDoneAt', { name: client }) : t('visit.allDone')}</T>
          <T kind="small">{workLine(visit)}</T>
        </Card>
        {open > 0 ? <Note icon="warn" text={t('visit.openItems', { count: open })} /> : null}
        <T kind="b">{t('visit.signatureOptional')}</T>
        {isSample ? (
          <SampleSignature name={visit.clientName} inked={inked} onPress={() => setInked(true)} />
        ) : earlier ? (
          <T kind="mut">{t('visit.signedBy', { name: crewText(earlier) })}</T>
        ) : (
          <>
            <Field label={t('visit.signerName')} placeholder={client ?? t('visit.fullName')} value={name} onChangeText={setName} />
            <Signature ref={pad} onInk={setInked} />
            {name.trim() !== '' && !inked ? <Note soft icon="warn" text={t('visit.nameNeedsInk')} /> : null}
          </>
        )}
        <Btn label={t('visit.finish')} icon="check" big disabled={busy} onPress={() => void finish(true)} />
        {earlier ? null : (
          <Btn label={t('visit.notHome')} variant="outline" disabled={busy} onPress={() => void finish(false)} />
        )}
      </Page>
    </View>
  );
}

/** Sample mode: a tap stands in for the client's signature. */
function SampleSignature({ name, inked, onPress }: { name: string; inked: boolean; onPress: () => void }) {
  // A tap can only set the ink, and a second tap changes nothing. The finish then takes the
  // client's name as signer and queues no signature image.
  const { c } = useTheme();
  const t = useT();
  return (
    <View style={styles.sample}>
      <Pressable accessibilityRole="button" accessibilityLabel={t('visit.signsHere')} onPress={onPress} style={[styles.sampleBox, { borderColor: c.rule, backgroundColor: c.sheet }]}>
        {inked ? <Text style={[styles.signed, { color: c.ink }]}>{name}</Text> : <T kind="mut">{t('visit.signsHere')}</T>}
      </Pressable>
      <T kind="small">{t('visit.sampleSignature')}</T>
    </View>
  );
}

/**
 * The sample box uses the real pad's height, so the layout matches in both modes.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  sample: { gap: 6 },
  sampleBox: { height: PAD_HEIGHT, borderWidth: 1.5, borderStyle: 'dashed', borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  signed: { fontFamily: 'Georgia', fontStyle: 'italic', fontSize: 28 },
});
