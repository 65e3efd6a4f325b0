// The live app's first screen: nothing until the stored session has been read, then the
// sign-in, drawn by itself, or the signed-in app from its later chunk.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { CSignIn } from '../auth/CSignIn';
import { useCrewAuth } from '../auth/CrewAuthProvider';
import { resetAddress, showAddress } from '../platform/address';
import { useTheme } from '../../shared/ui/theme';
import { LazyCrewSignedIn } from './crewChunks';

export const SIGN_IN_PATH = '/sign-in';

function SignInPage() {
  const { c } = useTheme();
  useEffect(() => {
    showAddress(SIGN_IN_PATH);
  }, []);
  return (
    <View style={[styles.fill, { backgroundColor: c.bg }]}>
      <CSignIn />
    </View>
  );
}

export function CrewStart() {
  const { ready, signedIn } = useCrewAuth();
  // After a sign-in here the address is the sign-in's, or one left by whoever used the app
  // before: the signed-in stack starts at its first screen, not from there. Only a start with
  // a stored session returns to the address it opened with.
  const [start, setStart] = useState<'stored' | 'signedOut' | 'signedInHere'>('stored');
  if (ready && !signedIn && start !== 'signedOut') setStart('signedOut');
  if (!ready) return null;
  if (!signedIn) return <SignInPage />;
  if (start === 'signedOut') {
    // Before the stack reads the address as it mounts; once for each sign-in.
    resetAddress();
    setStart('signedInHere');
  }
  return <LazyCrewSignedIn.Part resume={start === 'stored'} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
