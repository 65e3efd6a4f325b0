import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions, type StyleProp, type TextStyle } from 'react-native';

import { useTheme } from '../theme';

export type FieldProps = {
  value?: string;
  onChangeText?: (text: string) => void;
  placeholder?: string;
  /** Accessibility label; `Field` shows no label of its own. */
  label?: string;
  style?: StyleProp<TextStyle>;
  keyboard?: KeyboardTypeOptions;
  multiline?: boolean;
  autoFocus?: boolean;
  /** The keyboard's return key (Enter on the web) on a one-line field. */
  onSubmit?: () => void;
};

/** One text input. An e-mail keyboard gets no capitals and no autocorrection. */
export function Field({ value, onChangeText, placeholder, label, style, keyboard, multiline = false, autoFocus = false, onSubmit }: FieldProps) {
  const { c } = useTheme();
  const email = keyboard === 'email-address';
  return (
    <TextInput
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      placeholderTextColor={c.muted}
      accessibilityLabel={label}
      keyboardType={keyboard}
      autoCapitalize={email ? 'none' : 'sentences'}
      autoCorrect={!email}
      multiline={multiline}
      autoFocus={autoFocus}
      onSubmitEditing={multiline ? undefined : onSubmit}
      textAlignVertical={multiline ? 'top' : 'center'}
      style={[
        styles.field,
        multiline ? styles.multi : styles.single,
        { borderColor: c.rule, backgroundColor: c.sheet, color: c.ink },
        style,
      ]}
    />
  );
}

/** A `Field` with a visible label above it. */
export function LabeledField(props: FieldProps) {
  const { c } = useTheme();
  return (
    <View style={styles.labeled}>
      {props.label ? <Text style={[styles.label, { color: c.ink2 }]}>{props.label}</Text> : null}
      <Field {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { borderWidth: 1, borderRadius: 12, fontSize: 15, paddingHorizontal: 14 },
  single: { minHeight: 46, paddingVertical: 10 },
  multi: { minHeight: 140, paddingTop: 12, paddingBottom: 12 },
  labeled: { gap: 6 },
  label: { fontSize: 13, fontWeight: '600' },
});
