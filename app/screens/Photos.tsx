// Every photo of a visit, before or after, and a tile that takes another.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Header, Page, Seg, T, useToast } from '../../shared/ui/kit';
import { notSavedText } from '../../shared/storage/full';
import { useCrewActions, useCrewState } from '../crew/context';
import { useScreenParams } from '../routes';
import { AskTavori } from './AskTavori';
import { PhotoTile } from './PhotoTile';
import { PHOTO_NOT_SAVED, takePhoto } from './takePhoto';
import { useForgetUnqueued } from './unqueuedMedia';

export function Photos() {
  const id = useScreenParams('Photos')?.id ?? '';
  const { work: workOf, waiting } = useCrewState();
  const { act, clockNow } = useCrewActions();
  const toast = useToast();
  const forget = useForgetUnqueued(waiting);
  // Index of the chosen segment, 0 for before and 1 for after. It picks both the photos shown and
  // the side a new photo is filed under.
  const [side, setSide] = useState(0);
  const photos = workOf(id).photos;
  // Takes whatever is not marked after, so the two lists together hold each photo exactly once.
  const before = photos.filter((p) => p.side !== 'after');
  const after = photos.filter((p) => p.side === 'after');

  const add = async () => {
    const taken = await takePhoto(toast);
    // Nothing came back from the camera step, so there is no photo to record.
    if (!taken) return;
    // The number counts both sides: two before and one after make the next one "Photo 4". Keep the
    // English form, as photoName in PhotoTile matches it to translate it. The thumb key is left
    // out altogether when there is none.
    const photo = { side: side === 1 ? 'after' : 'before', label: `Photo ${photos.length + 1}`, media: taken.media, at: new Date(clockNow()).toISOString(), ...(taken.thumb ? { thumb: taken.thumb } : {}) } as const;
    try {
      await act(id, { type: 'photo', photo });
      toast('Photo saved on the phone.');
    } catch (error) {
      // The media was taken before the change was recorded, so when recording fails it is handed
      // to forget.
      forget(taken.media);
      toast(notSavedText(error, PHOTO_NOT_SAVED));
    }
  };

  return (
    <View style={styles.fill}>
      <Header title={`Photos · ${photos.length}`} right={<AskTavori />} />
      <Page>
        <Seg items={[`Before ${before.length}`, `After ${after.length}`]} value={side} onChange={setSide} />
        <View style={styles.tiles}>
          {(side === 1 ? after : before).map((p, index) => (
            <PhotoTile key={`${p.label}-${index}`} p={p} />
          ))}
          <PhotoTile onPress={() => void add()} />
        </View>
        <T kind="center">Photos stay on this phone until they upload. Clients see them only if the office shares them.</T>
      </Page>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
