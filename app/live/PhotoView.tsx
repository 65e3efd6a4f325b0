// One photo of a visit, full size, over the screen that showed its tile: the kept file while it
// waits on the phone (the thumbnail once it has gone up and the file was freed), whether the
// office has it, and while it has not gone up, "Retake" and "Delete" (after a confirmation).
import { useEffect, useState } from 'react';
import { Image, Modal, StyleSheet, View } from 'react-native';

import { mediaOf } from '../../shared/api/media';
import type { WorkPhoto } from '../../shared/crew/visit';
import type { QueueItem } from '../../shared/storage/queue';
import { Btn, Note, T, useToast } from '../../shared/ui/kit';
import type { PlainKey } from '../../shared/i18n';
import { useT } from '../../shared/ui/language';
import { SPACE, useTheme } from '../../shared/ui/theme';
import { useMounted } from '../../shared/ui/useMounted';
import { useCrewActions, useCrewState } from '../crew/context';
import { PHOTO_ALREADY_SENT, waitingPhoto } from '../crew/photoChanges';
import { openAttachment } from '../media/media';
import { photoName } from '../screens/PhotoTile';
import { takePhoto } from './takePhoto';
import { useForgetUnqueued } from './unqueuedMedia';
import { visit } from '../../shared/i18n/en/visit';

export const PHOTO_WAITING = visit['visit.photoWaiting'];
export const PHOTO_HELD = visit['visit.photoHeld'];
export const PHOTO_AT_OFFICE = visit['visit.photoAtOffice'];
export const DELETE_ASK = visit['visit.deleteAsk'];

/** The picture to show: the kept file while it is on the phone, else the thumbnail. */
function usePicture(item: QueueItem | null, thumb: string | undefined): string | undefined {
  const [kept, setKept] = useState<string | undefined>();
  const media = item ? mediaOf(item) : null;
  const uri = media?.uri;
  useEffect(() => {
    if (!media) return undefined;
    let gone = false;
    let url: string | null = null;
    openAttachment(media)
      .then((file) => {
        if (gone) return;
        if (typeof Blob !== 'undefined' && file instanceof Blob) {
          url = URL.createObjectURL(file);
          setKept(url);
        } else if ('uri' in file) setKept(file.uri);
      })
      // A kept file that cannot be read: the thumbnail stands in for it.
      .catch(() => undefined);
    return () => {
      gone = true;
      if (url) URL.revokeObjectURL(url);
      setKept(undefined);
    };
    // The file is named by its uri; a new item object for the same file reads nothing again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uri]);
  return kept ?? thumb;
}

export function PhotoView({ visitId, photo, locked, onClose }: { visitId: string; photo: WorkPhoto; locked: boolean; onClose: () => void }) {
  const { c } = useTheme();
  const t = useT();
  const { waiting } = useCrewState();
  const { deletePhoto, retakePhoto, clockNow } = useCrewActions();
  const toast = useToast();
  const forget = useForgetUnqueued(waiting);
  const mounted = useMounted();
  const item = waitingPhoto(waiting, visitId, photo);
  const picture = usePicture(item, photo.thumb);
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  // A key, not words: what went wrong is worded in the language of each draw.
  const [problem, setProblem] = useState<PlainKey | null>(null);
  const after = photo.side === 'after';
  const name = photoName(photo.label);

  /** Runs `change`; it answers false when there was nothing to do (a camera closed unused). */
  const run = async (change: () => Promise<boolean>, done: string, failed: PlainKey) => {
    if (busy) return;
    setBusy(true);
    setProblem(null);
    try {
      if (!(await change())) return;
      toast(done);
      if (mounted.current) onClose();
    } catch (error) {
      if (mounted.current) setProblem(error instanceof Error && error.message === PHOTO_ALREADY_SENT ? 'visit.photoAlreadySent' : failed);
    } finally {
      if (mounted.current) {
        setBusy(false);
        setAsking(false);
      }
    }
  };

  const retake = () =>
    run(
      async () => {
        const taken = await takePhoto(toast);
        if (!taken) return false;
        const next = { side: photo.side, label: photo.label, media: taken.media, at: new Date(clockNow()).toISOString(), ...(taken.thumb ? { thumb: taken.thumb } : {}) };
        try {
          await retakePhoto(visitId, photo, next);
        } catch (error) {
          forget(taken.media);
          throw error;
        }
        return true;
      },
      t('visit.photoRetaken'),
      'visit.photoNotSaved',
    );

  const status = t(item ? (item.held ? 'visit.photoHeld' : 'visit.photoWaiting') : 'visit.photoAtOffice');
  return (
    <Modal visible animationType="none" onRequestClose={onClose}>
      <View style={[styles.fill, { backgroundColor: c.bg }]}>
        <T kind="h3">{t(after ? 'visit.afterPhotoTitle' : 'visit.beforePhotoTitle', { name })}</T>
        <View style={[styles.frame, { backgroundColor: c.sheet, borderColor: c.rule }]}>
          {picture ? (
            <Image accessibilityRole="image" accessibilityLabel={t(after ? 'visit.afterPhotoFull' : 'visit.beforePhotoFull', { name })} source={{ uri: picture }} style={styles.picture} resizeMode="contain" />
          ) : (
            <T kind="mut">{t('visit.noPicture')}</T>
          )}
        </View>
        <Note icon={item ? 'clock' : 'check'} soft={Boolean(item)} text={status} />
        {problem ? <Note icon="warn" text={t(problem)} /> : null}
        {item && !locked ? (
          asking ? (
            <View style={styles.gap}>
              <T>{t('visit.deleteAsk')}</T>
              <Btn label={t('visit.deletePhoto')} variant="danger" disabled={busy} onPress={() => void run(() => deletePhoto(visitId, photo).then(() => true), t('visit.photoDeleted'), 'visit.photoNotDeleted')} />
              <Btn label={t('visit.keepPhoto')} variant="outline" disabled={busy} onPress={() => setAsking(false)} />
            </View>
          ) : (
            <View style={styles.pair}>
              <View style={styles.half}>
                <Btn label={t('visit.retake')} icon="camera" variant="outline" disabled={busy} onPress={() => void retake()} />
              </View>
              <View style={styles.half}>
                <Btn label={t('visit.delete')} variant="danger" disabled={busy} onPress={() => setAsking(true)} />
              </View>
            </View>
          )
        ) : null}
        <Btn label={t('visit.close')} variant="quiet" onPress={onClose} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, padding: SPACE.page, paddingTop: 48, gap: 12 },
  frame: { flex: 1, borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
  gap: { gap: 8 },
  pair: { flexDirection: 'row', gap: SPACE.gap },
  half: { flex: 1 },
});
