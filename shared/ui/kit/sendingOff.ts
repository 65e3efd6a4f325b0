import { useCallback } from 'react';

import { SENDING_OFF } from '../../crew/route';
import { useToast } from '../toast';

/** A function that tells the crew member the sample build sends nothing. */
export function useSendingOff(): () => void {
  const toast = useToast();
  return useCallback(() => toast(SENDING_OFF), [toast]);
}
