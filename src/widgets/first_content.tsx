import { createContext, useContext, useEffect } from 'react';

// A page drawn inside a container that waits for it (the shell's shown tab) says when its own
// content, not a spinner, is on screen; the container then does what it had put off.
const FirstContentContext = createContext<() => void>(() => undefined);

export const FirstContentProvider = FirstContentContext.Provider;

/** Reports once `drawn` is true; outside such a container it does nothing. */
export function useReportFirstContent(drawn: boolean): void {
  const report = useContext(FirstContentContext);
  useEffect(() => {
    if (drawn) report();
  }, [drawn, report]);
}
