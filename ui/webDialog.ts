// The web's side of a sheet: while one is open the app behind it is out of reach, also for screen
// readers, and when it closes the focus goes back to what opened it. The phones' modal windows
// do both themselves.
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

let open = 0;

function appRoot(): HTMLElement | null {
  return document.getElementById('root');
}

function holdApp(): () => void {
  open += 1;
  appRoot()?.setAttribute('inert', '');
  return () => {
    open -= 1;
    if (open === 0) appRoot()?.removeAttribute('inert');
  };
}

/**
 * `visible` is what the owner asks for, `present` whether the window is on screen (it stays
 * while the sheet slides away).
 */
export function useWebDialogFocus(visible: boolean, present: boolean): void {
  const opener = useRef<HTMLElement | null>(null);

  useEffect(() => {
    if (Platform.OS !== 'web' || !visible) return;
    // Read before the window draws: its focus trap then moves the focus inside.
    if (!opener.current && document.activeElement instanceof HTMLElement) {
      opener.current = document.activeElement;
    }
  }, [visible]);

  useEffect(() => {
    if (Platform.OS !== 'web' || !present) return;
    const release = holdApp();
    return () => {
      release();
      const back = opener.current;
      opener.current = null;
      // After the window's own focus trap has let go, which puts the focus elsewhere.
      setTimeout(() => {
        if (back?.isConnected) back.focus({ preventScroll: true });
      }, 0);
    };
  }, [present]);
}
