import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { t } from '@/shell/i18n';
import { haptic, space } from '@/shell/theme';
import { Button } from './Button';
import { Sheet } from './Sheet';
import { whenSheetsClosed } from './sheetsClosing';
import { Txt } from './Txt';

export type ConfirmOptions = { title: string; detail?: string; confirmLabel: string };

/**
 * A screen's yes-or-no question before a destructive action. `confirm` answers true only when
 * the user presses the confirming button; the screen places `sheet` among its contents.
 */
export function useConfirm(): {
  confirm: (options: ConfirmOptions) => Promise<boolean>;
  sheet: ReactElement;
} {
  const [options, setOptions] = useState<ConfirmOptions | null>(null);
  const [visible, setVisible] = useState(false);
  const [asked, setAsked] = useState(0);
  const owed = useRef<((answer: boolean) => void) | null>(null);

  // A question still open when the screen goes away is answered no.
  useEffect(
    () => () => {
      owed.current?.(false);
      owed.current = null;
    },
    [],
  );

  const answer = useCallback((value: boolean) => {
    const resolve = owed.current;
    owed.current = null;
    setVisible(false);
    resolve?.(value);
  }, []);

  const confirm = useCallback((next: ConfirmOptions) => {
    owed.current?.(false);
    setOptions(next);
    setAsked((count) => count + 1);
    return new Promise<boolean>((resolve) => {
      owed.current = resolve;
    });
  }, []);

  // After the commit, not inside `confirm`: a sheet closed by the same press (the menu the
  // action came from) has counted itself as closing only once its own effect has run.
  useEffect(() => {
    if (asked > 0) whenSheetsClosed(() => setVisible(true));
  }, [asked]);

  const sheet = (
    <Sheet visible={visible} onClose={() => answer(false)} title={options?.title ?? ''}>
      {options?.detail ? <Txt color="textSecondary">{options.detail}</Txt> : null}
      <View style={styles.buttons}>
        <Button
          variant="destructive"
          label={options?.confirmLabel ?? ''}
          onPress={() => {
            haptic.heavy();
            answer(true);
          }}
        />
        <Button label={t.common.back} onPress={() => answer(false)} />
      </View>
    </Sheet>
  );

  return { confirm, sheet };
}

const styles = StyleSheet.create({ buttons: { gap: space.sm } });
