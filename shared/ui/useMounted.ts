// Whether the component is still on screen, for an answer that arrives after it has gone. Set
// again on every mount: React may mount the same component twice.
import { useEffect, useRef } from 'react';

export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
