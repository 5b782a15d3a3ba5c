import LocateFixed from 'lucide-react-native/icons/locate-fixed';
import { StyleSheet, View } from 'react-native';

import { ALERT_RADII_KM, errorMessage, type ActivityAlert } from '@/core';
import { locale, t } from '@/shell/i18n';
import {
  currentPoint,
  describePoint,
  locationAccess,
  openLocationSettings,
  roughPoint,
} from '@/shell/location';
import { space } from '@/shell/theme';
import { Button, Card, Chip, Toggle, Txt, useToast } from '@/ui';
import { useMyActivityAlert } from './activityAlert';
import { DEFAULT_ALERT_RADIUS_KM, useSaveActivityAlert } from './saveActivityAlert';

/** The nearby-activity alert: on or off, the place it is around, and how far. */
export function ActivityAlertSettings({ hasSports }: { hasSports: boolean }) {
  const alert = useMyActivityAlert();
  const { toast } = useToast();
  const save = useSaveActivityAlert((failure) => toast(errorMessage(failure, locale)));
  if (alert === undefined) return null;

  /** The device's rounded position, described, kept with the alert's own radius. */
  const saveHere = async (enabled: boolean) => {
    if (save.busy) return;
    const point = await currentPoint({ ask: true });
    if (!point) {
      toast(t.alerts.locationNeeded);
      if ((await locationAccess()) === 'denied') await openLocationSettings();
      return;
    }
    const rough = roughPoint(point);
    const { area } = await describePoint(rough);
    save.run({
      enabled,
      lat: rough.lat,
      lng: rough.lng,
      area_label: area === '' ? null : area,
      radius_km: alert?.radius_km ?? DEFAULT_ALERT_RADIUS_KM,
    });
  };

  const switchTo = (enabled: boolean) => {
    if (alert) save.run({ ...alert, enabled });
    else if (enabled) void saveHere(true);
  };

  return (
    <Card testID="alert-settings">
      <View style={styles.heading}>
        <View style={styles.grow}>
          <Txt variant="headline">{t.alerts.title}</Txt>
          <Txt variant="secondary" color="textSecondary">
            {t.alerts.detail}
          </Txt>
        </View>
        <Toggle
          label={t.alerts.title}
          value={alert?.enabled === true}
          disabled={save.busy}
          onChange={switchTo}
        />
      </View>
      {alert ? (
        <AlertPlace alert={alert} busy={save.busy} onSave={save.run} onHere={saveHere} />
      ) : null}
      {hasSports ? null : (
        <Txt variant="secondary" color="warning">
          {t.alerts.noSports}
        </Txt>
      )}
      <Txt variant="caption" color="textTertiary">
        {t.alerts.privacy}
      </Txt>
    </Card>
  );
}

function AlertPlace({
  alert,
  busy,
  onSave,
  onHere,
}: {
  alert: ActivityAlert;
  busy: boolean;
  onSave: (alert: ActivityAlert) => void;
  onHere: (enabled: boolean) => Promise<void>;
}) {
  return (
    <>
      <Txt auto>{t.alerts.around({ area: alert.area_label })}</Txt>
      <Txt variant="secondary" weight="600">
        {t.alerts.radius}
      </Txt>
      <View role="radiogroup" aria-label={t.alerts.radius} style={styles.chips}>
        {ALERT_RADII_KM.map((radius) => (
          <Chip
            key={radius}
            choice="radio"
            label={t.alerts.km({ radius })}
            selected={alert.radius_km === radius}
            onPress={() => {
              if (!busy && alert.radius_km !== radius) onSave({ ...alert, radius_km: radius });
            }}
          />
        ))}
      </View>
      <Button
        icon={LocateFixed}
        label={t.alerts.updatePlace}
        loading={busy}
        onPress={() => void onHere(alert.enabled)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  grow: { flex: 1, gap: space.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
