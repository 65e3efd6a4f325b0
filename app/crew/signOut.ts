// Sign-out as the root hands it to the More tab and the profile screen: the root clears its
// location step first, then the crew auth state signs out.
import { createContext, useContext } from 'react';

export const SignOutContext = createContext<(() => Promise<void>) | null>(null);

export function useSignOut(): () => Promise<void> {
  const signOut = useContext(SignOutContext);
  if (!signOut) throw new Error('useSignOut needs Root');
  return signOut;
}
