// The before and after photo buttons, one per slot.
import { View } from 'react-native';

import { Btn, Label, T } from '../../../shared/ui/kit';
import type { PracticeSlot } from '../work';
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
            <Btn
              variant="outline"
              icon="camera"
              label={held.includes(slot) ? `${word} saved` : `${word} photo`}
              disabled={busy || held.includes(slot)}
              onPress={() => onTake(slot)}
            />
          </View>
        ))}
      </View>
    </>
  );
}
