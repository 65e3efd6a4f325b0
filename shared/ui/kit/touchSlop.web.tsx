// react-native-web ignores `hitSlop`: here the enlarged touch area is a see-through box reaching
// `slop` points beyond each side of its control. A tap on it lands on the box, inside the
// control's element, so the control gets the press.
import { StyleSheet, View } from 'react-native';

export function TouchSlop({ slop }: { slop: number }) {
  return <View aria-hidden style={[styles.area, { top: -slop, right: -slop, bottom: -slop, left: -slop }]} />;
}

const styles = StyleSheet.create({ area: { position: 'absolute' } });
