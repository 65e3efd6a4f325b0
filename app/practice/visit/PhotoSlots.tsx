// The before and after photo buttons, one per slot.
import { View } from 'react-native';

import { Btn, DoneMark, Label, T } from '../../../shared/ui/kit';
import type { PracticeSlot } from '../../../shared/practice/work';
import { visitLayout } from './layout';

const PHOTO_SLOTS = [
  ['before', 'Before'],
  ['after', 'After'],
] as const;

export function PhotoSlots({
  held,
  busy,
  onTake,
}: {
  /** The slots that already hold a photo. */
  held: readonly PracticeSlot[];
  /** A photo is being taken or prepared. */
  busy: boolean;
  onTake: (slot: PracticeSlot) => void;
}) {
  return (
    <>
      <Label text="Practice photos" />
      <T kind="small">Photograph a practice setup with no customer details.</T>
      <View style={visitLayout.pair}>
        {PHOTO_SLOTS.map(([slot, word]) => (
          <View key={slot} style={visitLayout.half}>
            {held.includes(slot) ? (
              <DoneMark label={`${word} saved`} />
            ) : (
              <Btn variant="outline" icon="camera" label={`${word} photo`} disabled={busy} onPress={() => onTake(slot)} />
            )}
          </View>
        ))}
      </View>
    </>
  );
}
