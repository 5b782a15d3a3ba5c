// The exact meeting point, picked by moving the map under a pin fixed in the middle.
import MapPin from 'lucide-react-native/icons/map-pin';
import X from 'lucide-react-native/icons/x';
import { useEffect, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { t } from '@/shell/i18n';
import { currentPoint, type Point } from '@/shell/location';
import { radius, space, useTheme } from '@/shell/theme';
import { Button, IconButton, Txt } from '@/ui';
import { useInsets } from '@/ui/insets';
import { LazyMap } from '@/ui/map/LazyMap';
import { ISRAEL, regionAround, regionCentre, type MapRegion } from '@/ui/map/regions';

/** How much of the map a known point opens with, in degrees each way. */
export const CLOSE_SPAN = 0.006;
const PIN_SIZE = 40;

export type PinPickerProps = {
  start: Point | undefined;
  /** The caller closes the picker here and in `onClose`: it never closes itself. */
  onPick: (point: Point) => void;
  onClose: () => void;
};

export function PinPicker({ start, onPick, onClose }: PinPickerProps) {
  const { c } = useTheme();
  const insets = useInsets();
  const [region, setRegion] = useState<MapRegion | null>(() =>
    start ? regionAround(start, CLOSE_SPAN) : null,
  );
  const [chosen, setChosen] = useState<Point | null>(start ?? null);

  useEffect(() => {
    if (start) return;
    let open = true;
    // No prompt here: the last known position is enough to start near the user.
    void currentPoint().then((point) => {
      if (!open) return;
      setChosen(point ?? regionCentre(ISRAEL));
      setRegion(point ? regionAround(point, CLOSE_SPAN) : ISRAEL);
    });
    return () => {
      open = false;
    };
    // The start point is read once, as the picker opens.
  }, []);

  return (
    <Modal visible animationType="slide" onRequestClose={onClose}>
      <View testID="pin-picker" style={[styles.screen, { backgroundColor: c.background }]}>
        <View style={styles.mapArea}>
          {region ? (
            <LazyMap
              testID="pin-picker-map"
              region={region}
              markers={[]}
              showsUser
              onRegionChange={(rest) => setChosen(regionCentre(rest))}
              style={StyleSheet.absoluteFill}
            />
          ) : null}
          <View pointerEvents="none" style={styles.pinHolder}>
            <View style={styles.pinRaised}>
              <MapPin aria-hidden size={PIN_SIZE} strokeWidth={2} color={c.text} fill={c.surface} />
            </View>
          </View>
          <View style={[styles.top, { top: insets.top + space.md }]}>
            <IconButton icon={X} label={t.common.close} onPress={onClose} testID="pin-close" />
            <View style={[styles.hint, { backgroundColor: c.surface }]}>
              <Txt variant="secondary">{t.create.pinHint}</Txt>
            </View>
          </View>
        </View>
        <View style={[styles.bottom, { paddingBottom: insets.bottom + space.lg }]}>
          <Button
            testID="pin-confirm"
            variant="action"
            label={t.create.pinConfirm}
            disabled={region === null}
            onPress={() => {
              if (chosen) onPick(chosen);
            }}
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // The pin marks the middle of the map, which ends above the confirm button.
  mapArea: { flex: 1 },
  pinHolder: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  // Raised by its own height, so that the tip marks the middle.
  pinRaised: { marginBottom: PIN_SIZE },
  top: {
    position: 'absolute',
    start: space.lg,
    end: space.lg,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
  },
  hint: {
    flex: 1,
    borderRadius: radius.chip,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
  },
  bottom: { paddingHorizontal: space.lg, paddingTop: space.lg },
});
