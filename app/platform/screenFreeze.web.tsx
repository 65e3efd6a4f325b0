import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Freeze } from 'react-freeze';

import { whenIdle } from './idle';
import type { ScreenFreezeProps } from './screenFreeze.types';

/**
 * A screen mounted ahead of its first showing (a tab) draws once, then waits frozen and out of
 * the page's layout and reading order until it is first shown. A screen covered by another one
 * keeps drawing: what it runs while covered (the practice day's sync panel among others) must
 * go on, and the web stack hides it anyway.
 */
export function ScreenFreeze({ focused, children }: ScreenFreezeProps) {
  const navigation = useNavigation();
  const [shown, setShown] = useState(focused);
  if (focused && !shown) setShown(true);
  // Frozen in the first idle moment after its first frame, so mounting it never waits on a press.
  const [waiting, setWaiting] = useState(false);
  useEffect(() => {
    if (navigation.isFocused()) return undefined;
    return whenIdle(() => setWaiting(true));
  }, [navigation]);
  return (
    <View style={shown ? styles.screen : styles.ahead}>
      <Freeze freeze={waiting && !shown && !focused}>{children}</Freeze>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  ahead: { flex: 1, display: 'none' },
});
