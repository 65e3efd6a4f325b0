// "Finish visit" and, while it cannot be pressed, what still stands before it: set right above
// the button in the warning colours, at body size, so the reason is read before the pale button.
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../../shared/ui/icons';
import { Btn } from '../../../shared/ui/kit';
import { useT } from '../../../shared/ui/language';
import { useTheme } from '../../../shared/ui/theme';
import { missingLine } from '../visitRules';
import '../../../shared/i18n/en/practiceStop';

export function FinishButton({ missing, onFinish }: { missing: readonly string[]; onFinish: () => void }) {
  const { c } = useTheme();
  const t = useT();
  return (
    <>
      {missing.length ? (
        <View style={[styles.reason, { backgroundColor: c.hiSoft }]}>
          <Icon name="warn" size={18} color={c.hiText} />
          <Text style={[styles.text, { color: c.hiText }]}>{missingLine(missing)}</Text>
        </View>
      ) : null}
      <Btn
        big
        icon="check"
        label={t('practice.visit.finish')}
        disabled={missing.length > 0}
        hint={missing.length ? missingLine(missing) : undefined}
        onPress={onFinish}
      />
    </>
  );
}

const styles = StyleSheet.create({
  reason: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, borderRadius: 12, padding: 12 },
  text: { flex: 1, fontSize: 15, lineHeight: 21, fontWeight: '600' },
});
