// Every photo of a visit, before or after, and a tile that takes another.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLoad } from '../../shared/api/data';
import { forCrew, lockedToday, type CrewVisit, type WorkPhoto } from '../../shared/crew/visit';
import { Header, Page, Seg, T, useToast } from '../../shared/ui/kit';
import { notSavedText } from '../../shared/storage/full';
import { useT } from '../../shared/ui/language';
import { useCrewActions, useCrewState } from '../crew/context';
import { useScreenParams } from '../navigation/routes';
import { AskTavori } from './AskTavori';
import { PhotoTile } from '../screens/PhotoTile';
import { PhotoView } from './PhotoView';
import { takePhoto } from './takePhoto';
import { useForgetUnqueued } from './unqueuedMedia';
import '../../shared/i18n/en/visit';

/** Today's stop with this id, else the source's visit once loaded; null while unknown. */
function useVisitOf(id: string): CrewVisit | null {
  const { stops } = useCrewState();
  const stop = stops.find((entry) => entry.id === id) ?? null;
  // The source is asked only when no stop matches and there is an id. Depending on `stop === null`
  // rather than on the stop itself means a fresh stop object for the same visit triggers no new
  // load.
  const load = useLoad<CrewVisit | null>((source) => (stop || !id ? null : source.visit(id)), [id, stop === null]);
  return stop ?? (load.data ? (forCrew(load.data) as CrewVisit) : null);
}

/**
 * Keeps only the chosen side and the opened photo as state. The photos come from `workOf(id)` on
 * every render, so a photo that `act` records appears without a local copy to keep in step.
 */
export function Photos() {
  const t = useT();
  const id = useScreenParams('Photos')?.id ?? '';
  const { work: workOf, waiting, day } = useCrewState();
  const visit = useVisitOf(id);
  // An unknown visit counts as not locked, so the add tile is also offered while the visit loads.
  const locked = visit !== null && lockedToday(visit, day, workOf(id));
  const [shown, setShown] = useState<WorkPhoto | null>(null);
  const { act, clockNow } = useCrewActions();
  const toast = useToast();
  const forget = useForgetUnqueued(waiting);
  const [side, setSide] = useState(0);
  const photos = workOf(id).photos;
  // Anything that is not 'after' falls on the before side, so the two segment counts always add up
  // to the count in the title.
  const before = photos.filter((p) => p.side !== 'after');
  const after = photos.filter((p) => p.side === 'after');

  const add = async () => {
    const taken = await takePhoto(toast);
    if (!taken) return;
    // The number runs over both sides: with one before photo, the next after photo is "Photo 2".
    // Without a thumbnail the `thumb` key is left out instead of being set to undefined.
    const photo = { side: side === 1 ? 'after' : 'before', label: `Photo ${photos.length + 1}`, media: taken.media, at: new Date(clockNow()).toISOString(), ...(taken.thumb ? { thumb: taken.thumb } : {}) } as const;
    try {
      await act(id, { type: 'photo', photo }, visit ?? undefined);
      toast(t('visit.photoSaved'));
    } catch (error) {
      // The file was already taken when `act` failed, so no queued item refers to it; it is handed
      // to `forget` before the error is shown.
      forget(taken.media);
      toast(notSavedText(error, t('visit.photoNotSaved')));
    }
  };

  return (
    <View style={styles.fill}>
      <Header title={t('visit.photosCount', { count: photos.length })} right={<AskTavori />} />
      <Page>
        <Seg items={[t('visit.beforeCount', { count: before.length }), t('visit.afterCount', { count: after.length })]} value={side} onChange={setSide} />
        <View style={styles.tiles}>
          {(side === 1 ? after : before).map((p, index) => (
            <PhotoTile key={`${p.label}-${index}`} p={p} onPress={() => setShown(p)} />
          ))}
          {locked ? null : <PhotoTile onPress={() => void add()} />}
        </View>
        <T kind="center">{t('visit.photosStay')}</T>
      </Page>
      {shown ? <PhotoView visitId={id} photo={shown} locked={locked} onClose={() => setShown(null)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
