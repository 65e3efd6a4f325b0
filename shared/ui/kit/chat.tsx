import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '../theme';
import { useToast } from '../toast';
import { Field } from './field';
import { IconButton } from './iconButton';
import { useSendingOff } from './sendingOff';
import { useT } from '../language';

/** One chat message: mine at the right on blue, others at the left on a card. */
export function Bubble({ me = false, from, text }: { me?: boolean; from?: string; text: string }) {
  const { c } = useTheme();
  return (
    <View
      style={[
        styles.bubble,
        me
          ? { alignSelf: 'flex-end', backgroundColor: c.blueSolid }
          : { alignSelf: 'flex-start', backgroundColor: c.sheet, borderWidth: 1, borderColor: c.rule },
      ]}
    >
      {from ? (
        <Text style={[styles.from, me ? { color: c.onBlue } : { color: c.muted }]}>{from}</Text>
      ) : null}
      <Text style={[styles.text, { color: me ? c.onBlue : c.ink }]}>{text}</Text>
    </View>
  );
}

/**
 * The message bar under a chat. With `onSend` a typed text is handed over and the bar cleared;
 * without it nothing is sent (the sample build says so) and the typed text stays.
 */
export function Compose({ placeholder, voice = false, onSend }: { placeholder?: string; voice?: boolean; onSend?: (text: string) => void }) {
  const t = useT();
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  const toast = useToast();
  const sendingOff = useSendingOff();
  const [text, setText] = useState('');
  // The return key (Enter on the web) sends, as the send button does.
  const send = onSend
    ? () => {
        if (text.trim() === '') return;
        onSend(text.trim());
        setText('');
      }
    : sendingOff;
  return (
    <View style={[styles.bar, { backgroundColor: c.sheet, borderTopColor: c.rule, paddingBottom: insets.bottom + 8 }]}>
      {voice ? <IconButton icon="mic" label={t('kit.voice')} onPress={() => toast(t('kit.holdToTalk'))} /> : null}
      <View style={styles.field}>
        <Field value={text} onChangeText={setText} placeholder={placeholder} label={t('kit.message')} onSubmit={send} />
      </View>
      <IconButton icon="send" label={t('kit.send')} onPress={send} />
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: { maxWidth: '86%', borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8, gap: 2 },
  from: { fontSize: 11.5, fontWeight: '600' },
  text: { fontSize: 14.5, lineHeight: 20 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingTop: 8,
    paddingHorizontal: 12,
  },
  field: { flex: 1 },
});
