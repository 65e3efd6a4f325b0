// The visit screen: when the visit is, whether and for how long the job has run, the job,
// the checklist, photos and a note for the office, the sign-off state, and one fixed button
// that starts the job or leads to finishing it. Every change goes through the crew provider.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { clock, timeRange } from '../../shared/crew/format';
import { savedVisitLine } from '../../shared/crew/signal';
import { checkLabel, checklistFor, clientOf, crewText, elapsed, lockedToday, noteAlreadySaved, notStartableToday, savedNotes, type CrewVisit, type SavedNote, type VoiceNoteRecord, type WorkAction, type WorkPhoto, type WorkState } from '../../shared/crew/visit';
import { notSavedText } from '../../shared/storage/full';
import { useT } from '../../shared/ui/language';
import { Icon } from '../../shared/ui/icons';
import { Btn, Card, Check, Chip, Field, Header, Note, Page, Seg, T, Toggle, useToast } from '../../shared/ui/kit';
import { SPACE, useTheme } from '../../shared/ui/theme';
import { useCrewActions, useCrewState } from '../crew/context';
import { useGo } from '../navigation/navigation';
import { useScreenParams } from '../navigation/routes';
import { useMounted } from '../../shared/ui/useMounted';
import { useAfterPaint } from '../screens/afterPaint';
import { AskTavori } from './AskTavori';
import { FindVisit } from './FindVisit';
import { openMaps, StatusChip } from '../screens/chrome';
import { PhotoTile } from '../screens/PhotoTile';
import { PhotoView } from './PhotoView';
import { Section } from './Section';
import { PHOTO_NOT_SAVED, takePhoto } from './takePhoto';
import { useForgetUnqueued } from './unqueuedMedia';
import { merged, type MergedWork } from './visitWork';
import { voiceClock } from './voiceRules';
import '../../shared/i18n/en/crew';
import { visit } from '../../shared/i18n/en/visit';

/**
 * Passed through so that importers of this screen can take the photo failure text from here along
 * with the checklist one below.
 */
export { PHOTO_NOT_SAVED };
/**
 * Read from the English table once, when the module loads, so it does not follow the chosen
 * language. The toast on this screen looks up the same key through t instead.
 */
export const CHECK_NOT_SAVED = visit['visit.checkNotSaved'];

/**
 * Turns the route's id into a visit. A route without params gives an empty id, which still goes to
 * FindVisit, and VisitFound is rendered only when FindVisit calls its child function with a visit.
 */
export function Visit() {
  const t = useT();
  const id = useScreenParams('Visit')?.id ?? '';
  return (
    <FindVisit id={id} title={t('visit.title')}>
      {(visit, savedAt) => <VisitFound visit={visit} savedAt={savedAt} />}
    </FindVisit>
  );
}

/**
 * Holds the visit's screen state and all the handlers. The sections below receive data and
 * callbacks, so every write from them ends in act with this visit.
 */
function VisitFound({ visit, savedAt }: { visit: CrewVisit; savedAt: string | null }) {
  const t = useT();
  const { work: workOf, isSample, waiting, day, connected } = useCrewState();
  const { act, clockNow } = useCrewActions();
  // A function rather than a value, so the clock is read at the moment of the tap and not at the
  // last render. It uses the provider's clock, the same one the job timer reads, which keeps saved
  // times and the running time comparable.
  const stamp = () => new Date(clockNow()).toISOString();
  const toast = useToast();
  const go = useGo();
  const forget = useForgetUnqueued(waiting);
  // Two views of the same job are used from here on. The raw work supplies photos, notes, voice
  // notes and the sharing switch, while shown, merged from the visit and that work, decides
  // started, done, signed and ticked.
  const work = workOf(visit.id);
  const shown = merged(visit, work, isSample);
  // Index into the before and after switch: 0 is before, 1 is after. It lives here and not in the
  // photo section because addPhoto needs it when a picture is taken.
  const [side, setSide] = useState(0);
  // The photo open in the viewer, or null when the viewer is closed.
  const [photoShown, setPhotoShown] = useState<WorkPhoto | null>(null);
  // The first frame holds what a phone shows without a scroll; the rest follows once it is drawn.
  const belowFold = useAfterPaint();
  // Another day's visit is shown, never worked, until its day.
  const locked = lockedToday(visit, day, shown);
  const client = clientOf(visit);

  // Takes the picture first and records it second. The two can fail separately: takePhoto is given
  // the toast for its own messages, and the catch below deals with a picture that was taken but
  // not recorded.
  const addPhoto = async () => {
    const taken = await takePhoto(toast);
    if (!taken) return;
    // The label counts on from the photos already in the work: with two there, the new one is
    // "Photo 3". Side 1 gives 'after' and anything else 'before'. The thumb key is left out
    // entirely when there is no thumb, rather than being present as undefined.
    const photo = { side: side === 1 ? 'after' : 'before', label: `Photo ${work.photos.length + 1}`, media: taken.media, at: stamp(), ...(taken.thumb ? { thumb: taken.thumb } : {}) } as const;
    try {
      await act(visit.id, { type: 'photo', photo }, visit);
    } catch (error) {
      // The photo did not get into the visit's work, so its media is handed to forget before the
      // failure is shown.
      forget(taken.media);
      toast(notSavedText(error, t('visit.photoNotSaved')));
    }
  };

  // Returns the promise without catching, so each caller decides what a failure means. Start and
  // check show a toast, and the note form waits for the result to know whether it may clear its
  // box.
  const send = (action: WorkAction) => act(visit.id, action, visit);

  // A done visit has no footer, and marking complete changes nothing here: it only opens SignOff.
  // The reason from notStartableToday serves twice, as the text in the footer and, compared with
  // null, as the flag that hides the start hint in the status card. The photo viewer sits beside
  // Page, not inside it, so it is not part of the page's content.
  return (
    <View style={styles.fill}>
      <Header title={visit.clientName} right={<AskTavori />} />
      <Page
        footer={
          shown.done ? null : (
            <Footer
              started={shown.started}
              otherDay={notStartableToday(visit, day)}
              onStart={() => void send({ type: 'start', at: stamp() }).catch((error: unknown) => toast(notSavedText(error, t('today.startFailed'))))}
              onFinish={() => go('SignOff', { id: visit.id })}
            />
          )
        }
      >
        {savedAt ? <Note soft icon="warn" text={savedVisitLine(connected, clock(savedAt))} /> : null}
        <T kind="small">{t('visit.when', { time: timeRange(visit.startAt, visit.endAt) })}</T>
        <StatusCard visit={visit} shown={shown} otherDay={notStartableToday(visit, day) !== null} />
        <JobSection visit={visit} onNavigate={() => void openMaps(visit.address, toast)} />
        {visit.note ? <OfficeNote text={visit.note} /> : null}
        <Checklist visit={visit} shown={shown} locked={locked} onCheck={(item, done) => void send({ type: 'check', item, done }).catch((error: unknown) => toast(notSavedText(error, t('visit.checkNotSaved'))))} />
        {belowFold ? (
          <>
            <PhotosAndNotes
              work={work}
              locked={locked}
              side={side}
              onSide={setSide}
              onAddPhoto={() => void addPhoto()}
              onSeeAll={() => go('Photos', { id: visit.id })}
              onOpenPhoto={setPhotoShown}
              onNote={(text) => send({ type: 'note', text, at: stamp() })}
              onShare={(on) => void send({ type: 'showClient', on }).catch(() => undefined)}
            />
            <Section title={t('visit.signOff')}>
              <T kind="mut" style={shown.done ? undefined : styles.beforeButton}>{shown.signedBy ? t('visit.signedBy', { name: crewText(shown.signedBy) }) : client ? t('visit.handPhoneTo', { name: client }) : t('visit.handPhone')}</T>
              {shown.done || locked ? null : <Btn label={t('visit.askSignature')} icon="edit" variant="outline" onPress={() => go('SignOff', { id: visit.id })} />}
            </Section>
            {work.voiceNotes && work.voiceNotes.length > 0 ? <VoiceNotes notes={work.voiceNotes} /> : null}
            <View style={styles.pair}>
              {locked ? null : (
                <View style={styles.half}>
                  <Btn label={t('visit.voiceNote')} icon="mic" variant="outline" onPress={() => go('Voice', { id: visit.id })} />
                </View>
              )}
              <View style={styles.half}>
                <Btn label={t('visit.officeChat')} icon="chat" variant="outline" onPress={() => go('Office')} />
              </View>
            </View>
          </>
        ) : null}
      </Page>
      {photoShown ? <PhotoView visitId={visit.id} photo={photoShown} locked={locked} onClose={() => setPhotoShown(null)} /> : null}
    </View>
  );
}

/** The time on the job; ticks once a second only while the job runs. */
function useJobClock(startedAt: string | undefined, finishedAt: string | undefined): number {
  // The value returned is the current clock reading, not a duration. StatusCard combines it with
  // the start time to get the time on the job.
  const { clockNow } = useCrewActions();
  // The function itself is passed, so React calls it once for the first value and not on every
  // render.
  const [now, setNow] = useState(clockNow);
  // True only with a start and no finish. When a finish time arrives this turns false, and the
  // effect's cleanup stops the timer.
  const running = Boolean(startedAt) && !finishedAt;
  useEffect(() => {
    if (!running) return undefined;
    // Each tick reads the clock again instead of adding a second, so late ticks do not add up to
    // an error. If ticks pause for 30 seconds, the next one moves the time on by the full 30.
    const timer = setInterval(() => setNow(clockNow()), 1000);
    return () => clearInterval(timer);
  }, [running, clockNow]);
  return now;
}

/**
 * Picks the wording from the most advanced state down: done is tested before started, because a
 * finished job has usually been started too.
 */
function StatusCard({ visit, shown, otherDay }: { visit: CrewVisit; shown: MergedWork; otherDay: boolean }) {
  const t = useT();
  // Called whatever the state, as hooks must be. Once there is a finish time the card uses that
  // instead of this value, so the total stands still.
  const now = useJobClock(shown.startedAt, shown.finishedAt);
  const word = shown.done ? t('visit.done') : shown.started ? t('visit.onTheJob') : t('visit.notStarted');
  // This tests startedAt where the word above tests started. A job known to be started but without
  // a start time reads as on the job, keeps the visit's own status chip and shows no timer, since
  // there is nothing to count from.
  const chip = shown.done ? <Chip text={t('status.done')} tone="green" /> : shown.startedAt ? <Chip text={t('today.working')} tone="green" /> : <StatusChip status={visit.status} />;
  return (
    <Card>
      <View style={styles.row}>
        <T kind="mut" style={styles.grow}>
          {word}
        </T>
        {chip}
      </View>
      {shown.startedAt ? (
        <>
          <JobTime text={elapsed(shown.startedAt, shown.finishedAt ?? now)} />
          <T kind="small">{shown.finishedAt ? t('visit.startedFinished', { start: clock(shown.startedAt), finish: clock(shown.finishedAt) }) : t('visit.started', { start: clock(shown.startedAt) })}</T>
        </>
      ) : !shown.done && !shown.started && !otherDay ? (
        <T kind="small">{t('visit.tapStart')}</T>
      ) : null}
    </Card>
  );
}

/**
 * The timer style uses equal-width digits, so the text does not shift sideways as the seconds
 * change.
 */
function JobTime({ text }: { text: string }) {
  const { c } = useTheme();
  const t = useT();
  return (
    <Text accessibilityLabel={t('visit.timeOnJob')} style={[styles.timer, { color: c.ink }]}>
      {text}
    </Text>
  );
}

function JobSection({ visit, onNavigate }: { visit: CrewVisit; onNavigate: () => void }) {
  const { c } = useTheme();
  const t = useT();
  // Falls back in order: job number, then service, then the general word for a job. Using || means
  // an empty service also falls through to the last one.
  const title = visit.jobNumber ? t('visit.jobNumber', { number: visit.jobNumber }) : visit.service || t('visit.job');
  // The work lines carry their index in the key because two lines may share a name. A pending line
  // is worded differently but still shows its count.
  return (
    <Section
      title={title}
      right={
        <Pressable accessibilityRole="link" accessibilityLabel={t('visit.navigateTo')} hitSlop={12} onPress={onNavigate}>
          <T kind="link">{t('today.navigate')}</T>
        </Pressable>
      }
    >
      {visit.address ? (
        <View style={styles.row}>
          <Icon name="pin" size={16} color={c.muted} />
          <T style={styles.grow}>{visit.address}</T>
        </View>
      ) : (
        <T kind="mut">{t('visit.noAddress')}</T>
      )}
      {visit.work.map((line, index) => (
        <View key={`${line.name}-${index}`} style={[styles.row, styles.line, { borderTopColor: c.rule }]}>
          <T style={styles.grow}>{line.pending ? t('visit.pendingLine', { name: line.name }) : line.name}</T>
          <T kind="b">{`× ${line.count}`}</T>
        </View>
      ))}
    </Section>
  );
}

function OfficeNote({ text }: { text: string }) {
  const { c } = useTheme();
  return (
    <View style={[styles.officeNote, { backgroundColor: c.hiSoft }]}>
      <Icon name="warn" size={16} color={c.hiText} />
      <Text style={[styles.grow, styles.noteText, { color: c.hiText }]}>{text}</Text>
    </View>
  );
}

/**
 * Ticks come from the merged view, and the item itself goes back through onCheck; checkLabel
 * affects only what is displayed. When locked, the ticks stay visible but cannot be changed.
 */
function Checklist({ visit, shown, locked, onCheck }: { visit: CrewVisit; shown: MergedWork; locked: boolean; onCheck: (item: string, done: boolean) => void }) {
  const t = useT();
  const items = checklistFor(visit);
  // Counted on each render instead of being stored, so the heading cannot disagree with the boxes:
  // two ticked out of five items shows 2 and 5.
  const ticked = items.filter((item) => shown.ticked(item)).length;
  // A visit with nothing to tick shows no checklist at all.
  if (items.length === 0) return null;
  return (
    <Section title={t('visit.checklist')} right={<T kind="small">{t('visit.ticked', { ticked, total: items.length })}</T>}>
      {items.map((item) => (
        <Check key={item} label={checkLabel(visit, item)} value={shown.ticked(item)} disabled={locked} onChange={(done) => onCheck(item, done)} />
      ))}
    </Section>
  );
}

/**
 * Keeps only the unsaved note text and its saving flag. Photos, saved notes and the sharing switch
 * come from work, so they change when the provider's state does.
 */
function PhotosAndNotes({
  work,
  locked,
  side,
  onSide,
  onAddPhoto,
  onSeeAll,
  onOpenPhoto,
  onNote,
  onShare,
}: {
  work: WorkState;
  /** Another day's visit: what it holds is shown, nothing is added. */
  locked: boolean;
  /**
   * Position in the before and after switch, owned by the parent: 0 for before, 1 for after.
   */
  side: number;
  onSide: (side: number) => void;
  onAddPhoto: () => void;
  onSeeAll: () => void;
  onOpenPhoto: (photo: WorkPhoto) => void;
  /**
   * Must settle only when the note is stored or has failed. saveNote waits for it before clearing
   * the box, and a rejection keeps the words there for another try.
   */
  onNote: (text: string) => Promise<void>;
  onShare: (on: boolean) => void;
}) {
  const t = useT();
  const toast = useToast();
  // Storing a note can outlast the screen, so the steps after the wait check this before touching
  // state or showing a toast.
  const mounted = useMounted();
  // The box holds only new words: each saved note goes once, and the saved ones show apart.
  const [note, setNote] = useState('');
  const [saving, setSaving] = useState(false);
  const saved = savedNotes(work);
  const trimmed = note.trim();
  // The trimmed text is fixed at the tap. Edits made during the wait change the box but not what
  // is being stored.
  const saveNote = async () => {
    // The saving check stops a second tap from sending the same words twice. The noteAlreadySaved
    // test is the one that also decides whether the save button appears at all.
    if (saving || noteAlreadySaved(work, trimmed)) return;
    setSaving(true);
    try {
      await onNote(trimmed);
      if (!mounted.current) return;
      toast(t('visit.noteSaved'));
      // Words typed while the note was being stored stay in the box.
      setNote((current) => (current.trim() === trimmed ? '' : current));
    } catch (error) {
      if (mounted.current) toast(notSavedText(error, t('visit.noteNotSaved')));
    } finally {
      // This block also runs after the early return above, so it needs its own mounted check. It
      // runs on failure too, which makes the button usable again.
      if (mounted.current) setSaving(false);
    }
  };
  // Shows the last three photos in the work: with five, these are the third to the fifth, and the
  // rest are reached through the see-all link. A PhotoTile without a photo is the one for adding.
  // When locked, the switch, the adding tile and the note form disappear, while photos and saved
  // notes remain.
  return (
    <Section
      title={t('visit.photosAndNotes')}
      right={
        <Pressable accessibilityRole="link" accessibilityLabel={t('visit.seeAllPhotos')} hitSlop={12} onPress={onSeeAll}>
          <T kind="link">{t('visit.seeAll')}</T>
        </Pressable>
      }
    >
      {locked ? null : <Seg items={[t('visit.before'), t('visit.after')]} value={side} onChange={onSide} />}
      <View style={styles.tiles}>
        {work.photos.slice(-3).map((p, index) => (
          <PhotoTile key={`${p.label}-${index}`} p={p} onPress={() => onOpenPhoto(p)} />
        ))}
        {locked ? null : <PhotoTile onPress={onAddPhoto} />}
      </View>
      {saved.length > 0 ? <SavedNotes notes={saved} /> : null}
      {locked ? (
        <T kind="mut">{t('visit.addOnDay')}</T>
      ) : (
        <>
          <Field label={t('visit.noteLabel')} placeholder={saved.length > 0 ? t('visit.addAnotherNote') : t('visit.addNote')} value={note} onChangeText={setNote} multiline />
          {!noteAlreadySaved(work, trimmed) ? (
            <View style={styles.start}>
              <Btn label={t('visit.saveNote')} variant="outline" small disabled={saving} onPress={() => void saveNote()} />
            </View>
          ) : null}
          <View style={styles.row}>
            <T style={styles.grow}>{t('visit.mayShare')}</T>
            <Toggle label={t('visit.mayShare')} value={work.showClient} onChange={onShare} />
          </View>
        </>
      )}
    </Section>
  );
}

/** The visit's voice notes, oldest first, each with its length and when it was saved. */
function VoiceNotes({ notes }: { notes: VoiceNoteRecord[] }) {
  // Rows keep the order of the list as given; nothing is sorted here. The first row has no rule
  // above it, as the section heading is already there.
  const { c } = useTheme();
  const t = useT();
  return (
    <Section title={t('visit.voiceNotes')} right={<T kind="small">{String(notes.length)}</T>}>
      {notes.map((entry, index) => (
        <View key={`${entry.at}-${index}`} style={[styles.row, index > 0 ? [styles.line, { borderTopColor: c.rule }] : null]}>
          <Icon name="mic" size={16} color={c.muted} />
          <T style={styles.grow}>{t('visit.voiceNoteLength', { length: voiceClock(entry.seconds) })}</T>
          <T kind="small">{t('visit.savedAt', { time: clock(entry.at) })}</T>
        </View>
      ))}
    </Section>
  );
}

/** The notes already saved for the office, oldest first, each with the time it was saved. */
function SavedNotes({ notes }: { notes: SavedNote[] }) {
  const { c } = useTheme();
  const t = useT();
  // A note may lack a saved time, in which case its text stands alone. The index in the key keeps
  // such notes apart, because their time cannot.
  return (
    <View accessibilityLabel={t('visit.savedNotes')} style={styles.savedNotes}>
      <T kind="small">{notes.length === 1 ? t('visit.savedNote') : t('visit.savedNotesCount', { count: notes.length })}</T>
      {notes.map((entry, index) => (
        <View key={`${entry.at}-${index}`} style={[styles.savedNote, { backgroundColor: c.bg, borderColor: c.rule }]}>
          <T>{entry.text}</T>
          {entry.at ? <T kind="small">{t('visit.savedAt', { time: clock(entry.at) })}</T> : null}
        </View>
      ))}
    </View>
  );
}

function Footer({
  started,
  otherDay,
  onStart,
  onFinish,
}: {
  /**
   * Tested before otherDay, so a job already under way can still be finished even when there is a
   * reason it could not be started today.
   */
  started: boolean;
  /** Why the job cannot be started today, if it cannot. */
  otherDay: string | null;
  onStart: () => void;
  onFinish: () => void;
}) {
  const { c } = useTheme();
  const t = useT();
  return (
    <View style={[styles.footer, { backgroundColor: c.sheet, borderTopColor: c.rule }]}>
      {started ? (
        <Btn label={t('visit.markComplete')} icon="check" big onPress={onFinish} />
      ) : otherDay ? (
        <T kind="center">{otherDay}</T>
      ) : (
        <Btn label={t('today.startJob')} icon="play" big onPress={onStart} />
      )}
    </View>
  );
}

/**
 * Shared by all the components above. Dividers use the thinnest line the device can draw, and
 * their colours are added where they are used, since those come from the theme at render time.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // The card keeps its lines 4 apart; a line that leads into a button needs more air.
  beforeButton: { marginBottom: 8 },
  line: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 8, marginTop: 4 },
  timer: { fontSize: 40, fontWeight: '800', fontVariant: ['tabular-nums'], letterSpacing: -0.5, marginTop: 6 },
  officeNote: { flexDirection: 'row', gap: 10, padding: 14, borderRadius: 14, alignItems: 'flex-start' },
  noteText: { fontSize: 14.5, lineHeight: 20 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginVertical: 4 },
  start: { alignItems: 'flex-start' },
  savedNotes: { gap: 6 },
  savedNote: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 10, padding: 10, gap: 2 },
  pair: { flexDirection: 'row', gap: SPACE.gap },
  half: { flex: 1 },
  footer: { borderTopWidth: StyleSheet.hairlineWidth, paddingHorizontal: SPACE.page, paddingTop: 12, paddingBottom: 24 },
});
