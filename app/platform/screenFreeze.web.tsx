import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Freeze } from 'react-freeze';

import { whenIdle } from './idle';
import type { ScreenFreezeProps } from './screenFreeze.types';

/**
 * A screen out of view draws nothing until it is in view again, so a press on the visit above
 * Today does not redraw the whole route under it. The web stack hides such a screen anyway.
 */
export function ScreenFreeze({ focused, children }: ScreenFreezeProps) {
  const navigation = useNavigation();
  // Frozen once the phone is idle after the screen that came over it: freezing walks the whole
  // screen left (a route of 200 stops), which the press that opened the other screen should not
  // wait for, and a screen suspended in the navigation's own pass could hold the navigation back.
  // Thawed in the same pass that brings it back into view.
  const [left, setLeft] = useState(false);
  // A screen mounted ahead (a tab) stays out of the page's layout and its reading order until
  // it is first shown; it sits behind the one in view meanwhile.
  const [shown, setShown] = useState(focused);
  if (focused && !shown) setShown(true);
  useEffect(() => {
    let cancel = () => undefined as void;
    const leave = () => {
      cancel();
      cancel = whenIdle(() => setLeft(true));
    };
    const offBlur = navigation.addListener('blur', leave);
    // A screen mounted ahead of its first showing (a tab) draws once, then waits frozen.
    if (!navigation.isFocused()) leave();
    const offFocus = navigation.addListener('focus', () => {
      cancel();
      setLeft(false);
    });
    return () => {
      cancel();
      offBlur();
      offFocus();
    };
  }, [navigation]);
  return (
    <View style={shown ? styles.screen : styles.ahead}>
      <Freeze freeze={left && !focused}>{children}</Freeze>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  ahead: { flex: 1, display: 'none' },
});
