// The language switch of Profile (and the practice app's More): English or Spanish for the
// signed-in person, kept on this phone. Each language is named in itself.
import { StyleSheet, View } from 'react-native';

import { notSavedText } from '../../shared/storage/full';
import { Label, Seg } from '../../shared/ui/kit';
import { useLanguage, useT } from '../../shared/ui/language';
import { useToast } from '../../shared/ui/toast';
import type { Language } from '../../shared/i18n';

const CHOICES: readonly Language[] = ['en', 'es'];
const NAMES = ['English', 'Español'] as const;

export function LanguageRow() {
  const t = useT();
  const toast = useToast();
  const { language, choose } = useLanguage();
  return (
    <View style={styles.block}>
      <Label text={t('language.choose')} />
      <Seg
        items={NAMES}
        value={CHOICES.indexOf(language)}
        onChange={(index) => {
          const next = CHOICES[index];
          if (next === undefined || next === language) return;
          choose(next).catch((error: unknown) => toast(notSavedText(error, t('language.notSaved'))));
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 8 },
});
