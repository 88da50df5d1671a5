import { useCallback, useRef, useState } from 'react';

import { useMounted } from './use_mounted';

/**
 * A page's busy flag around one action at a time: `run` does nothing while an earlier run is
 * under way, even for taps that arrive before the spinner is drawn.
 */
export function useBusy(): { busy: boolean; run: (work: () => Promise<void>) => Promise<void> } {
  const mounted = useMounted();
  const underWay = useRef(false);
  const [busy, setBusy] = useState(false);

  const run = useCallback(
    async (work: () => Promise<void>) => {
      if (underWay.current) return;
      underWay.current = true;
      setBusy(true);
      try {
        await work();
      } finally {
        underWay.current = false;
        if (mounted()) setBusy(false);
      }
    },
    [mounted],
  );

  return { busy, run };
}
