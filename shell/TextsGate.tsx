// Every screen reads its texts while drawing, so nothing is drawn before the run's table is in.
// A table that cannot be loaded is an error of the app's start, shown as one.
import { useEffect, useState, type ReactNode } from 'react';

import { textsLoaded, textsReady } from './i18n';

type Progress = { ready: boolean; failure?: unknown };

export function TextsGate({ children }: { children: ReactNode }) {
  // The web's entry draws once the table is in; the phones' is in at once.
  const [progress, setProgress] = useState<Progress>(() => ({ ready: textsLoaded() }));
  useEffect(() => {
    if (progress.ready) return;
    let live = true;
    textsReady.then(
      () => live && setProgress({ ready: true }),
      (failure: unknown) => live && setProgress({ ready: false, failure }),
    );
    return () => {
      live = false;
    };
  }, []);
  if (progress.failure !== undefined) throw progress.failure;
  return progress.ready ? children : null;
}
