// The crew app's sign-in screen: the shared code sign-in, dressed with the crew brand.
import { StyleSheet, Text, View } from 'react-native';

import { SAMPLE_PHONE } from '../../shared/api/samplePhone';
import { Icon } from '../../shared/ui/icons';
import { Note } from '../../shared/ui/kit';
import { useT } from '../../shared/ui/language';
import { useTheme } from '../../shared/ui/theme';
import { CRM_REFUSED, PLAIN_HTTP_REFUSED } from './config';
import { useCrewAuth } from './CrewAuthProvider';
import { SignIn } from './SignIn';

function CrewBrand() {
  const { c } = useTheme();
  return (
    <View style={styles.brand}>
      <View aria-hidden style={[styles.mark, { backgroundColor: c.blueSolid }]}>
        <Icon name="truck" size={34} color={c.onBlue} />
      </View>
      <Text style={[styles.word, { color: c.ink }]}>TAVORI CREW</Text>
    </View>
  );
}

export function CSignIn() {
  const { live, useSample, signedInWith, notice } = useCrewAuth();
  const t = useT();
  return (
    <SignIn
      method="phone"
      initial={SAMPLE_PHONE}
      brand={<CrewBrand />}
      title={t('signIn.crewTitle')}
      text={t('signIn.crewText')}
      help={t('signIn.firstTime')}
      notice={notice ? t(notice) : undefined}
      live={live}
      // A build whose office address was refused says so: otherwise it would look like sample data by choice.
      extra={!live && CRM_REFUSED ? <Note icon="warn" text={CRM_REFUSED === PLAIN_HTTP_REFUSED ? t('signIn.plainHttp') : CRM_REFUSED} /> : undefined}
      onSample={useSample}
      // Live sign-in has handed the session over already; the sample build signs in here.
      onDone={() => {
        if (!live) void signedInWith(null);
      }}
    />
  );
}

const styles = StyleSheet.create({
  brand: { alignItems: 'center', gap: 12, paddingBottom: 8 },
  mark: { width: 68, height: 68, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  word: { fontSize: 14, fontWeight: '800', letterSpacing: 3 },
});
