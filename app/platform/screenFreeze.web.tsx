import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Freeze } from 'react-freeze';

import type { ScreenFreezeProps } from './screenFreeze.types';

/**
 * A screen out of view draws nothing until it is in view again, so a press on the visit above
 * Today does not redraw the whole route under it. The web stack hides such a screen anyway.
 */
export function ScreenFreeze({ focused, children }: ScreenFreezeProps) {
  const navigation = useNavigation();
  // Frozen on the blur event, after the navigation's own pass: a screen suspended in that pass
  // could hold the navigation back. Thawed in the same pass that brings it back into view.
  const [left, setLeft] = useState(false);
  useEffect(() => {
    const offBlur = navigation.addListener('blur', () => setLeft(true));
    const offFocus = navigation.addListener('focus', () => setLeft(false));
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);
  return <Freeze freeze={left && !focused}>{children}</Freeze>;
}
