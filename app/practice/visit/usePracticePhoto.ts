// Taking a practice photo for a slot: one camera at a time, failures told by toast.
import { useRef, useState } from 'react';

import { useToast } from '../../../shared/ui/kit';
import { useMounted } from '../../../shared/ui/useMounted';
import { photoMessage, takePracticePhoto, thumbOf } from '../photo';
import { phoneCamera } from '../photoCamera';
import type { PracticeSlot } from '../../../shared/practice/work';
import type { SaveChange } from './useVisitChanges';

/**
 * `keepThumb` keeps the tile's small picture once the photo is recorded: recorded first, so a
 * photo never waits on its thumbnail, which only shows it.
 */
export function usePracticePhoto(save: SaveChange, keepThumb: (slot: PracticeSlot, thumb: string) => Promise<void>): { busy: boolean; take: (slot: PracticeSlot) => Promise<void> } {
  const toast = useToast();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useMounted();

  async function take(slot: PracticeSlot) {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const result = await takePracticePhoto(phoneCamera);
      if (result.kind === 'photo') {
        // Recorded even when the screen has gone meanwhile: the picture is already taken. A
        // picture the workspace cannot store shows the workspace's own message.
        if (await save(`photo:${slot}`, 'photo', { slot, mime: 'image/jpeg', base64: result.base64 })) {
          const thumb = await thumbOf(phoneCamera, result.picture);
          if (thumb) await keepThumb(slot, thumb);
        }
      } else {
        const message = photoMessage(result);
        if (message) toast(message);
      }
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  return { busy, take };
}
