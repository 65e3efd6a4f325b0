import { StyleSheet } from 'react-native';

/** Spacing shared by the visit's pieces. */
export const visitLayout = StyleSheet.create({
  // Buttons in a card stand a little apart from the text above them.
  action: { marginTop: 6 },
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
});
