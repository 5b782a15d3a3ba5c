// The four steps of the create form: what, when and where, who and how many, and the summary.
import LocateFixed from 'lucide-react-native/icons/locate-fixed';
import MapPinned from 'lucide-react-native/icons/map-pinned';
import Search from 'lucide-react-native/icons/search';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  activityTypeName,
  automaticTitle,
  DEFAULT_TIMEZONE,
  formatPrice,
  joinModeLabel,
  JOIN_MODES,
  skillLevelLabel,
  SKILL_LEVELS,
  utcToZonedInputs,
  type ActivityTypeField,
  type PriceMode,
} from '@/core';
import { sportColor } from '@/screens/shared/catalog';
import { SportSearch } from '@/screens/shared/SportSearch';
import { locale, t } from '@/shell/i18n';
import { space, useTheme } from '@/shell/theme';
import { Button, Card, Chip, Field, Notice, Press, Txt } from '@/ui';
import { mapsAvailable } from '@/ui/map/available';
import { digitsOnly, endsNextDay, reviewPrice } from './createRules';
import { Caption, Choice, FieldError, PickerField, shownDate } from './FormPieces';
import { PinPicker } from './PinPicker';
import type { CreateActivity } from './useCreateActivity';

type StepProps = { create: CreateActivity };

function DetailControl({ field, create }: { field: ActivityTypeField; create: CreateActivity }) {
  const label = locale === 'en' ? field.label_en : field.label_he;
  const value = create.form.metadata[field.key];
  const error = create.errors[`metadata.${field.key}`];
  if (field.type === 'boolean') {
    return (
      <View style={styles.group}>
        <Choice
          title={label}
          selected={value === true}
          onPress={() => create.setDetail(field.key, value !== true)}
        />
        <FieldError text={error} />
      </View>
    );
  }
  if (field.type === 'select') {
    return (
      <View style={styles.group}>
        <Caption text={field.required ? label : `${label}${t.ui.optional}`} />
        <View style={styles.chips}>
          {(field.options ?? []).map((option) => (
            <Chip
              choice="radio"
              key={option.value}
              label={locale === 'en' ? option.en : option.he}
              selected={value === option.value}
              onPress={() =>
                create.setDetail(field.key, value === option.value ? '' : option.value)
              }
            />
          ))}
        </View>
        <FieldError text={error} />
      </View>
    );
  }
  const number = field.type === 'number';
  let hint: string | undefined;
  if (field.unit === 'km') hint = t.create.inKm;
  else if (field.unit === 'sec_per_km') hint = t.create.inSecPerKm;
  else if (field.key === 'pace') hint = t.create.paceHint;
  return (
    <Field
      testID={`detail-${field.key}`}
      label={label}
      optional={!field.required}
      value={typeof value === 'string' ? value : ''}
      onChangeText={(text) => create.setDetail(field.key, text)}
      keyboardType={number ? 'decimal-pad' : 'default'}
      ltr={number}
      maxLength={number ? 12 : (field.max_length ?? 200)}
      {...(hint ? { hint } : {})}
      {...(error ? { error } : {})}
    />
  );
}

export function WhatStep({ create }: StepProps) {
  const [searching, setSearching] = useState(false);
  const { form, errors, locked, currentType } = create;
  return (
    <>
      <View style={styles.group}>
        <Caption text={t.discover.sportsLabel} />
        <View style={styles.chips} testID="sport-chips">
          {create.chips.map((type) => (
            <Chip
              choice="radio"
              key={type.slug}
              testID={`create-sport-${type.slug}`}
              label={activityTypeName(type, locale)}
              dot={sportColor(type)}
              selected={type.slug === form.typeSlug}
              disabled={locked}
              style={locked && type.slug !== form.typeSlug ? styles.dim : undefined}
              onPress={() => create.chooseSport(type)}
            />
          ))}
        </View>
        {!locked ? (
          <Button
            variant="quiet"
            icon={Search}
            label={t.discover.otherSport}
            onPress={() => setSearching(true)}
          />
        ) : null}
        {currentType?.pending ? <Txt color="textSecondary">{t.create.newSportNote}</Txt> : null}
        {locked ? <Txt color="textSecondary">{t.create.lockedAfterPublish}</Txt> : null}
        <FieldError text={errors.typeSlug ? t.create.typeRequired : undefined} />
      </View>
      <Field
        testID="title-field"
        label={t.create.titleLabel}
        optional={form.typeSlug !== ''}
        maxLength={80}
        placeholder={t.create.titlePlaceholder}
        value={form.title}
        onChangeText={(text) => create.setField('title', text)}
        {...(form.typeSlug !== '' ? { hint: t.create.titleHint } : {})}
        {...(errors.title ? { error: errors.title } : {})}
      />
      {create.detailFields.map((field) => (
        <DetailControl key={field.key} field={field} create={create} />
      ))}
      <Field
        testID="description-field"
        label={t.create.description}
        optional
        multiline
        maxLength={1000}
        hint={t.create.descriptionHint}
        value={form.description}
        onChangeText={(text) => create.setField('description', text)}
      />
      <SportSearch
        visible={searching}
        title={t.create.whichSport}
        onClose={() => setSearching(false)}
        onPick={(type) => {
          setSearching(false);
          create.chooseSport(type);
        }}
      />
    </>
  );
}

function today(): string {
  return utcToZonedInputs(new Date().toISOString(), DEFAULT_TIMEZONE).date;
}

export function WhenWhereStep({ create }: StepProps) {
  const [picking, setPicking] = useState(false);
  const { form, errors } = create;
  return (
    <>
      <PickerField
        testID="date-field"
        mode="date"
        label={t.create.date}
        value={form.date}
        min={today()}
        onChange={(date) => create.setField('date', date)}
        {...(errors.date ? { error: errors.date } : {})}
      />
      <View style={styles.row}>
        <PickerField
          testID="start-field"
          mode="time"
          label={t.create.start}
          value={form.startTime}
          onChange={create.setStartTime}
          {...(errors.startTime ? { error: errors.startTime } : {})}
        />
        <PickerField
          testID="end-field"
          mode="time"
          label={t.create.end}
          value={form.endTime}
          onChange={(time) => create.setField('endTime', time)}
          {...(errors.endTime ? { error: errors.endTime } : {})}
        />
      </View>
      {endsNextDay(form) ? (
        <Txt testID="ends-next-day" color="textSecondary">
          {t.create.endsNextDay}
        </Txt>
      ) : null}
      <Txt variant="secondary" color="textTertiary">
        {t.create.israelTime}
      </Txt>
      {!create.editing ? (
        <Choice
          testID="weekly-choice"
          title={t.create.weekly}
          detail={t.create.weeklyDetail}
          selected={form.repeatWeekly}
          onPress={() => create.setField('repeatWeekly', !form.repeatWeekly)}
        />
      ) : null}
      <View style={styles.group}>
        <Button
          testID="my-location"
          icon={LocateFixed}
          loading={create.locating}
          label={create.locating ? t.create.locating : t.create.useMyLocation}
          onPress={() => void create.fillFromMyLocation()}
        />
        {mapsAvailable ? (
          <Button
            testID="pin-on-map"
            icon={MapPinned}
            label={form.exactPoint ? t.create.pinChange : t.create.pinOnMap}
            onPress={() => setPicking(true)}
          />
        ) : null}
        {create.locationNote ? (
          <Txt color="textSecondary" role="alert">
            {create.locationNote}
          </Txt>
        ) : null}
      </View>
      <Field
        testID="area-field"
        label={t.create.area}
        maxLength={80}
        hint={t.create.areaHint}
        value={form.areaLabel}
        onChangeText={(text) => create.setField('areaLabel', text)}
        {...(errors.areaLabel ? { error: errors.areaLabel } : {})}
      />
      <Field
        testID="venue-field"
        label={t.create.venue}
        optional
        maxLength={120}
        value={form.venueName}
        onChangeText={(text) => create.setField('venueName', text)}
        {...(errors.venueName ? { error: errors.venueName } : {})}
      />
      <Field
        testID="address-field"
        label={t.create.address}
        optional
        maxLength={200}
        hint={t.create.addressHint}
        value={form.address}
        onChangeText={(text) => create.setField('address', text)}
        {...(errors.address ? { error: errors.address } : {})}
      />
      <Field
        testID="notes-field"
        label={t.create.notes}
        optional
        maxLength={500}
        hint={t.create.notesHint}
        value={form.locationNotes}
        onChangeText={(text) => create.setField('locationNotes', text)}
      />
      <View style={styles.group}>
        <Choice
          testID="public-place-choice"
          title={t.create.publicPlace}
          detail={t.create.publicPlaceDetail}
          selected={form.publicPlace}
          onPress={() => create.setField('publicPlace', !form.publicPlace)}
        />
        <FieldError text={errors.publicPlace} />
      </View>
      {picking ? (
        <PinPicker
          start={create.pinStart}
          onClose={() => setPicking(false)}
          onPick={(point) => {
            setPicking(false);
            void create.applyPoint(point);
          }}
        />
      ) : null}
    </>
  );
}

const COSTS: readonly { mode: PriceMode; label: () => string }[] = [
  { mode: 'unknown', label: () => t.create.costUnknown },
  { mode: 'free', label: () => t.create.costFree },
  { mode: 'paid', label: () => t.create.costPaid },
];

export function WhoStep({ create }: StepProps) {
  const { form, errors, locked } = create;
  return (
    <>
      <View style={styles.group}>
        <Caption text={t.discover.level} />
        <View style={styles.chips}>
          {SKILL_LEVELS.map((level) => (
            <Chip
              choice="radio"
              key={level}
              label={skillLevelLabel(level, locale) ?? level}
              selected={form.skillLevel === level}
              onPress={() => create.setField('skillLevel', level)}
            />
          ))}
        </View>
      </View>
      <Choice
        testID="unlimited-choice"
        title={t.create.unlimited}
        selected={form.unlimited}
        onPress={() => create.setField('unlimited', !form.unlimited)}
      />
      <View style={styles.row}>
        {!form.unlimited ? (
          <View style={styles.half}>
            <Field
              testID="capacity-field"
              label={t.create.capacity}
              ltr
              keyboardType="number-pad"
              value={form.capacity}
              onChangeText={(text) => create.setField('capacity', digitsOnly(text))}
              {...(errors.capacity ? { error: errors.capacity } : {})}
            />
          </View>
        ) : null}
        <View style={styles.half}>
          <Field
            testID="external-field"
            label={t.create.external}
            ltr
            keyboardType="number-pad"
            value={form.external}
            onChangeText={(text) => create.setField('external', digitsOnly(text))}
            {...(errors.external ? { error: errors.external } : {})}
          />
        </View>
      </View>
      <Txt variant="secondary" color="textSecondary">
        {t.create.capacityNote}
      </Txt>
      <View style={styles.group}>
        <Caption text={t.create.cost} />
        <View style={styles.chips}>
          {COSTS.map((cost) => (
            <Chip
              choice="radio"
              key={cost.mode}
              testID={`cost-${cost.mode}`}
              label={cost.label()}
              selected={form.priceMode === cost.mode}
              onPress={() => create.setField('priceMode', cost.mode)}
            />
          ))}
        </View>
        {form.priceMode === 'paid' ? (
          <Field
            testID="price-field"
            label={t.create.priceShekels}
            ltr
            keyboardType="decimal-pad"
            maxLength={7}
            hint={t.create.priceHint}
            value={form.priceShekels}
            onChangeText={(text) => create.setField('priceShekels', text)}
            {...(errors.price ? { error: errors.price } : {})}
          />
        ) : null}
      </View>
      <View style={styles.group}>
        <Caption text={t.create.howToJoin} />
        {JOIN_MODES.map((mode) => (
          <Choice
            key={mode}
            testID={`join-${mode}`}
            title={joinModeLabel(mode, locale) ?? mode}
            detail={mode === 'OPEN' ? t.create.openDetail : t.create.approvalDetail}
            selected={form.joinMode === mode}
            disabled={locked}
            onPress={() => create.setField('joinMode', mode)}
          />
        ))}
        {locked ? <Txt color="textSecondary">{t.create.lockedAfterPublish}</Txt> : null}
      </View>
    </>
  );
}

function ReviewRow({
  label,
  value,
  onPress,
  last = false,
}: {
  label: string;
  value: string;
  onPress: () => void;
  last?: boolean;
}) {
  const { c } = useTheme();
  return (
    <Press
      role="button"
      onPress={onPress}
      style={[styles.reviewRow, !last && { borderBottomWidth: 1, borderBottomColor: c.border }]}
    >
      <Txt variant="secondary" color="textSecondary">
        {label}
      </Txt>
      <Txt auto>{value}</Txt>
    </Press>
  );
}

export function ReviewStep({ create }: StepProps) {
  const { form, sportName } = create;
  const title =
    form.title.trim() ||
    (sportName !== undefined ? automaticTitle(sportName, form.areaLabel, locale) : '');
  const places = form.unlimited
    ? t.create.noLimit
    : t.create.placesSummary({ capacity: form.capacity || '?', external: form.external || '0' });
  const rows = [
    { label: sportName ?? t.discover.sportsLabel, value: title, step: 0 },
    {
      label: form.date ? shownDate(form.date) : t.create.date,
      value: t.create.timeRange({ start: form.startTime, end: form.endTime }),
      step: 1,
    },
    { label: t.create.areaShort, value: form.areaLabel, step: 1 },
    ...(form.address.trim() ? [{ label: t.create.address, value: form.address, step: 1 }] : []),
    { label: t.discover.places, value: places, step: 2 },
    { label: t.discover.level, value: skillLevelLabel(form.skillLevel, locale) ?? '', step: 2 },
    { label: t.create.price, value: formatPrice(reviewPrice(form), locale), step: 2 },
    { label: t.create.joining, value: joinModeLabel(form.joinMode, locale) ?? '', step: 2 },
  ];
  return (
    <>
      <Card testID="review-card" style={styles.review}>
        {rows.map((row, index) => (
          <ReviewRow
            key={`${row.step}-${index}`}
            label={row.label}
            value={row.value}
            last={index === rows.length - 1}
            onPress={() => create.goTo(row.step)}
          />
        ))}
      </Card>
      {!create.editing && form.repeatWeekly ? <Notice title={t.create.weeklyNote} /> : null}
      {create.saveError ? (
        <Txt testID="save-error" color="danger" role="alert">
          {create.saveError}
        </Txt>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  group: { gap: space.sm },
  dim: { opacity: 0.5 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  row: { flexDirection: 'row', gap: space.md },
  half: { flex: 1 },
  review: { paddingVertical: space.xs, gap: 0 },
  reviewRow: { paddingVertical: space.md, gap: space.xs },
});
