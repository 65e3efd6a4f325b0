// The route's lettering, shared by Today's pieces and the time clock strip.
import { StyleSheet, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { crewFont, useRouteColors } from '../../shared/ui/theme';

/** The route's lettering: ink, 15 on 20, in the crew font; the caller's style goes on top. */
export function Copy({ style, ...rest }: TextProps & { style?: StyleProp<TextStyle> }) {
  const colors = useRouteColors();
  return <Text {...rest} style={[styles.copy, { color: colors.ink, fontFamily: crewFont }, style]} />;
}

const styles = StyleSheet.create({ copy: { fontSize: 15, lineHeight: 20 } });
