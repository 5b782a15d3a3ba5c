// The create form's state and actions: the steps, the location helpers and the one save.
import { useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useState } from 'react';

import {
  activityTypeName,
  AppError,
  buildActivityInput,
  errorMessage,
  firstStepWithError,
  formFieldOfRefusal,
  initialActivityForm,
  isSupportedField,
  serverFieldLabel,
  toAppError,
  type ActivityForm,
  type ActivityFormErrors,
  type ActivityInput,
  type ActivityType,
  type OrganizerActivity,
} from '@/core';
import { useCatalog } from '@/screens/shared/catalogQueries';
import { organizerKeys, useOrganizerActivity } from '@/screens/shared/organizerQueries';
import { useApi } from '@/shell/backendContext';
import { locale, t } from '@/shell/i18n';
import {
  currentPoint,
  describePoint,
  locationAccess,
  openLocationSettings,
  pointOfArea,
  roughPoint,
  type Point,
} from '@/shell/location';
import { useWrite } from '@/shell/mutations';
import { useProfile } from '@/shell/profile';
import { useAccountId, useSession } from '@/shell/session';
import { haptic } from '@/shell/theme';
import { defaultEnd, errorsOfStep, sportChips } from './createRules';

/** One save at a time, whichever button started it. */
const SAVE_KEY = ['create', 'save'] as const;

type Saving = 'draft' | 'publish';
type SaveRequest = { kind: Saving; input: ActivityInput; target: string | undefined };
type Saved = { record: OrganizerActivity; published: boolean };

export type CreateView =
  | { kind: 'leave' }
  | { kind: 'failed' }
  | { kind: 'loading' }
  | { kind: 'published'; activity: OrganizerActivity }
  | { kind: 'form' };

function refusalText(failure: unknown): string {
  const error = toAppError(failure);
  if (error.code === 'VALIDATION' && error.field) {
    return t.create.invalidField({ field: serverFieldLabel(error.field, locale) ?? error.field });
  }
  return errorMessage(error, locale);
}

export function useCreateActivity({ editId, start }: { editId?: string; start?: Point }) {
  const api = useApi();
  const client = useQueryClient();
  const account = useAccountId();
  const session = useSession();
  const { profile } = useProfile();
  const catalog = useCatalog();
  const edited = useOrganizerActivity(editId);

  const [form, setForm] = useState<ActivityForm>(() => initialActivityForm());
  const [filledFrom, setFilledFrom] = useState<string | undefined>();
  const [errors, setErrors] = useState<ActivityFormErrors>({});
  const [step, setStep] = useState(0);
  /** Counts the requests to show the form from its top. */
  const [toTop, setToTop] = useState(0);
  const [saving, setSaving] = useState<Saving | null>(null);
  const [saveError, setSaveError] = useState<string | undefined>();
  const [published, setPublished] = useState<OrganizerActivity | null>(null);
  // A draft made by a Publish whose publishing failed: the next save goes to it, so that trying
  // again never leaves a second activity behind.
  const [draftId, setDraftId] = useState<string | undefined>();
  const [picked, setPicked] = useState<readonly ActivityType[]>([]);
  const [locating, setLocating] = useState(false);
  const [locationNote, setLocationNote] = useState<string | undefined>();

  const record = editId ? edited.data : undefined;
  if (record && filledFrom !== record.public_id) {
    setFilledFrom(record.public_id);
    setForm(initialActivityForm(record));
  }

  const types = [
    ...(catalog.catalog ?? []),
    ...picked.filter((type) => !catalog.catalog?.some((known) => known.slug === type.slug)),
  ];
  const currentType =
    types.find((type) => type.slug === form.typeSlug) ??
    (record?.activity_type.slug === form.typeSlug ? record.activity_type : undefined);
  const sportName = currentType ? activityTypeName(currentType, locale) : undefined;
  const detailFields = currentType?.fields.filter(isSupportedField) ?? [];
  const chips = sportChips(profile?.sports?.map((sport) => sport.slug) ?? [], types, currentType);
  const locked = record?.status === 'PUBLISHED';
  const target = editId ?? draftId;

  const build = () =>
    buildActivityInput(form, detailFields, target === undefined, locale, sportName);

  const goTo = (index: number) => {
    setStep(index);
    setToTop((count) => count + 1);
  };

  const save = useWrite<Saved, SaveRequest>({
    mutationKey: SAVE_KEY,
    mutationFn: async ({ kind, input, target: into }) => {
      if (!api) throw new AppError('UNKNOWN');
      const area =
        input.area_lat == null && input.public_area_label
          ? await pointOfArea(input.public_area_label)
          : undefined;
      const sent = area ? { ...input, area_lat: area.lat, area_lng: area.lng } : input;
      const saved = into ? await api.updateActivity(into, sent) : await api.createActivity(sent);
      if (kind === 'draft' || saved.status !== 'DRAFT') return { record: saved, published: false };
      if (!editId) setDraftId(saved.public_id);
      return { record: await api.publishActivity(saved.public_id), published: true };
    },
    onMutate: ({ kind }) => {
      setSaving(kind);
      setSaveError(undefined);
    },
    onSuccess: ({ record: saved, published: isPublished }) => {
      client.setQueryData(organizerKeys.record(account ?? null, saved.public_id), saved);
      if (isPublished) {
        haptic.success();
        setPublished(saved);
        return;
      }
      // Back to the manage screen an edit came from, else in place of the form.
      router.dismissTo({ pathname: '/manage/[publicId]', params: { publicId: saved.public_id } });
    },
    onError: (failure) => {
      haptic.error();
      const text = refusalText(failure);
      setSaveError(text);
      const field = formFieldOfRefusal(toAppError(failure));
      if (field) {
        const shown = { [field]: text };
        setErrors(shown);
        goTo(firstStepWithError(shown));
      }
    },
    onSettled: () => setSaving(null),
  });

  const view = ((): CreateView => {
    if (!session.loading && (!session.session || session.session.user.is_anonymous)) {
      return { kind: 'leave' };
    }
    if (catalog.error || (editId && edited.isError && !record)) return { kind: 'failed' };
    if (!catalog.catalog || (editId && !record)) return { kind: 'loading' };
    if (published) return { kind: 'published', activity: published };
    return { kind: 'form' };
  })();

  const setField = <K extends keyof ActivityForm>(key: K, value: ActivityForm[K]) =>
    setForm((current) => ({
      ...current,
      [key]: value,
      // A typed area is no longer the place a point was found for.
      ...(key === 'areaLabel' ? { areaPoint: null } : {}),
    }));

  const applyPoint = async (point: Point) => {
    const place = await describePoint(point);
    setForm((current) => ({
      ...current,
      areaLabel: place.area || current.areaLabel,
      address: current.address.trim() ? current.address : place.address,
      areaPoint: roughPoint(point),
      exactPoint: point,
    }));
  };

  return {
    view,
    form,
    errors,
    step,
    toTop,
    saving,
    saveError,
    locked,
    editing: editId !== undefined,
    chips,
    currentType,
    sportName,
    detailFields,
    locating,
    locationNote,
    pinStart: form.exactPoint ?? start,
    setField,
    chooseSport: (type: ActivityType) => {
      if (locked) return;
      if (!types.some((known) => known.slug === type.slug)) {
        setPicked((list) => [...list, type]);
      }
      // Details of another sport do not carry over.
      setForm((current) => ({ ...current, typeSlug: type.slug, metadata: {} }));
    },
    setDetail: (key: string, value: string | boolean) =>
      setForm((current) => ({ ...current, metadata: { ...current.metadata, [key]: value } })),
    setStartTime: (time: string) =>
      setForm((current) => ({
        ...current,
        startTime: time,
        endTime: current.endTime || defaultEnd(time),
      })),
    nextStep: () => {
      const own = errorsOfStep(build().errors, step);
      setErrors(own);
      if (Object.keys(own).length > 0) {
        haptic.error();
        return;
      }
      goTo(step + 1);
    },
    back: () => goTo(Math.max(0, step - 1)),
    goTo,
    save: (kind: Saving) => {
      if (saving || !api) return;
      const built = build();
      if (!built.input) {
        setErrors(built.errors);
        const first = firstStepWithError(built.errors);
        goTo(first >= 0 ? first : step);
        haptic.error();
        return;
      }
      save.run({ kind, input: built.input, target });
    },
    fillFromMyLocation: async () => {
      setLocating(true);
      setLocationNote(undefined);
      const point = await currentPoint({ ask: true, precise: true });
      if (point) {
        await applyPoint(point);
        setLocating(false);
        return;
      }
      setLocating(false);
      if ((await locationAccess()) === 'denied') {
        setLocationNote(t.create.locationDenied);
        void openLocationSettings();
      } else {
        setLocationNote(t.create.locationFailed);
      }
    },
    applyPoint,
  };
}

export type CreateActivity = ReturnType<typeof useCreateActivity>;
