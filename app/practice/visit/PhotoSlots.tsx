// The before and after photo buttons, one per slot; a slot that holds its photo shows it as the
// live app's tiles do, with its mark.
import { StyleSheet, View } from 'react-native';

import { Btn, DoneMark, Label, T } from '../../../shared/ui/kit';
import { useT } from '../../../shared/ui/language';
import { PhotoTile } from '../../screens/PhotoTile';
import type { PracticeSlot } from '../../../shared/practice/work';
import { visitLayout } from './layout';
import '../../../shared/i18n/en/practiceStop';

const PHOTO_SLOTS = [
  ['before', 'practice.photo.before', 'practice.photo.beforeSaved'],
  ['after', 'practice.photo.after', 'practice.photo.afterSaved'],
] as const;

export function PhotoSlots({
  held,
  busy,
  onTake,
  thumb,
}: {
  /** The slots that already hold a photo. */
  held: readonly PracticeSlot[];
  /** A photo is being taken or prepared. */
  busy: boolean;
  onTake: (slot: PracticeSlot) => void;
  /** The small picture of a slot's photo taken on this phone. */
  thumb: (slot: PracticeSlot) => string | undefined;
}) {
  const t = useT();
  return (
    <>
      <Label text={t('practice.photo.label')} />
      <T kind="small">{t('practice.photo.about')}</T>
      <View style={visitLayout.pair}>
        {PHOTO_SLOTS.map(([slot, take, saved]) => (
          <View key={slot} style={visitLayout.half}>
            {held.includes(slot) ? (
              <View style={styles.held}>
                <PhotoTile p={{ side: slot, label: t('practice.photo.tile'), thumb: thumb(slot) }} />
                <DoneMark label={t(saved)} />
              </View>
            ) : (
              <Btn variant="outline" icon="camera" label={t(take)} disabled={busy} onPress={() => onTake(slot)} />
            )}
          </View>
        ))}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  held: { gap: 8, alignItems: 'center' },
});
