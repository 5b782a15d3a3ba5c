// Every screen reads its texts while drawing, so nothing is drawn before the run's table is in.
// A table that cannot be loaded is an error of the app's start, shown as one.
import { useEffect, useState, type ReactNode } from 'react';

import { textsReady } from './i18n';

type Progress = { ready: boolean; failure?: unknown };

export function TextsGate({ children }: { children: ReactNode }) {
  const [progress, setProgress] = useState<Progress>({ ready: false });
  useEffect(() => {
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
