import type { QueryClient } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { CATALOGUES } from '@/texts';
import { AppError, phaseNotice, type OrganizerActivity, type OrganizerParticipant } from '@/core';
import { createFakeApi, TestApp, type FakeApi } from '@/screens/shared/testing';
import { createQueryClient } from '@/shell/query';
import { createFakeAuth } from '@/shell/testAuth';
import { setTestLanguage } from '@/shell/testLanguage';
import { organizerActivity } from '@/screens/shared/testOrganizer';
import { ManageScreen } from './ManageScreen';

jest.mock('@/shell/i18n', () => jest.requireActual('@/shell/testLanguage').i18nMock());
jest.mock('@/ui/motion', () => ({ ...jest.requireActual('@/ui/motion'), nativeDriver: false }));
jest.mock('@/screens/shared/deviceTools', () => ({
  openCalendarDialog: jest.fn(),
  openLink: jest.fn(),
  copyText: jest.fn(),
  shareText: jest.fn(async () => 'shared'),
  readStored: jest.fn(),
  store: jest.fn(),
}));
const mockSite = { shown: true };
jest.mock('@/shell/session', () => ({
  ...jest.requireActual('@/shell/session'),
  activityLink: (id: string) => (mockSite.shown ? `https://zunari.app/a/${id}` : undefined),
}));

const en = CATALOGUES.en;

function person(id: string, status: OrganizerParticipant['status']): OrganizerParticipant {
  return {
    id,
    display_name: `Player ${id}`,
    status,
    approved: status === 'CONFIRMED',
    created_at: '2030-05-20T09:15:00Z',
  };
}

let api: FakeApi;
let client: QueryClient;

function open(record: OrganizerActivity) {
  api.getOrganizerActivity.mockResolvedValue(record);
  const auth = createFakeAuth({ id: 'u1', is_anonymous: false });
  client = createQueryClient(auth.supabase);
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <TestApp api={api} supabase={auth.supabase} client={client}>
      {children}
    </TestApp>
  );
  return renderRouter(
    {
      _layout: () => <Stack />,
      'manage/[publicId]': ManageScreen,
      create: () => <Text>create screen</Text>,
    },
    { initialUrl: `/manage/${record.public_id}`, wrapper: Wrapper },
  );
}

async function shown(record: OrganizerActivity) {
  await open(record);
  await screen.findByTestId('manage-screen');
}

beforeEach(() => {
  setTestLanguage('en');
  mockSite.shown = true;
  api = createFakeApi();
  api.listParticipantLevels.mockResolvedValue([
    {
      participation_id: 'c1',
      avatar_path: null,
      level: 6.24,
      is_guest: true,
      arrived: true,
      attended: 3,
      marked: 4,
    },
  ]);
  api.getChat.mockRejectedValue(new AppError('FORBIDDEN'));
});

afterEach(() => client.clear());

it('publishes a draft from its notice and shows the published status', async () => {
  await shown(organizerActivity());
  expect(screen.getByText(en.manage.draftTitle)).toBeTruthy();
  expect(screen.getByTestId('manage-status')).toHaveTextContent(en.mine.draft);
  api.publishActivity.mockResolvedValue(organizerActivity({ status: 'PUBLISHED' }));

  await fireEvent.press(screen.getByTestId('manage-publish'));
  await waitFor(() =>
    expect(screen.getByTestId('manage-status')).toHaveTextContent(en.manage.published),
  );
  expect(screen.queryByTestId('manage-publish')).toBeNull();
  expect(api.publishActivity).toHaveBeenCalledTimes(1);
});

it('shows a draft whose time has passed as editable, without a phase notice', async () => {
  await shown(organizerActivity({ phase: 'ENDED' }));
  expect(screen.getByTestId('manage-publish')).toBeTruthy();
  expect(screen.getByTestId('manage-edit')).toBeTruthy();
  expect(screen.queryByText(phaseNotice('ENDED', 'en')!)).toBeNull();
});

describe('a published activity with people', () => {
  const record = organizerActivity({
    status: 'PUBLISHED',
    confirmed_count: 1,
    external_confirmed_count: 0,
    participants: [
      person('r1', 'REQUESTED'),
      person('c1', 'CONFIRMED'),
      person('w1', 'WAITLISTED'),
    ],
  });

  it('lists requests, the confirmed with their caption and the waitlist in order', async () => {
    await shown(record);
    expect(screen.getByText('Requests (1)')).toBeTruthy();
    expect(screen.getByTestId('places-count')).toHaveTextContent('1 of 4');
    await waitFor(() =>
      expect(screen.getByText('Guest · Level 6.2 · Came to 3 of 4 · Marked arrival')).toBeTruthy(),
    );
    expect(screen.getByText(en.manage.attendanceLater)).toBeTruthy();
    await fireEvent.press(screen.getByRole('tab', { name: 'Waitlist (1)' }));
    expect(within(screen.getByTestId('person-w1')).getByText('1')).toBeTruthy();
  });

  it('approves at once, and declines only after the question', async () => {
    await shown(record);
    api.approveJoinRequest.mockResolvedValue(record);
    await fireEvent.press(screen.getByTestId('approve-r1'));
    await waitFor(() => expect(api.approveJoinRequest).toHaveBeenCalledWith('act1', 'r1'));

    api.declineJoinRequest.mockResolvedValue(record);
    await fireEvent.press(screen.getByTestId('decline-r1'));
    expect(api.declineJoinRequest).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: en.manage.declineConfirm }));
    await waitFor(() => expect(api.declineJoinRequest).toHaveBeenCalledWith('act1', 'r1'));
  });

  it('counts outside confirmations up, and sends nothing below zero', async () => {
    await shown(record);
    await fireEvent.press(screen.getByTestId('external-minus'));
    expect(api.updateActivity).not.toHaveBeenCalled();

    api.updateActivity.mockResolvedValue({ ...record, external_confirmed_count: 1 });
    await fireEvent.press(screen.getByTestId('external-plus'));
    await waitFor(() => expect(screen.getByTestId('external-count')).toHaveTextContent('1'));
    expect(api.updateActivity).toHaveBeenCalledWith('act1', { external_confirmed_count: 1 });
  });

  it('tells a refusal by a toast and keeps the record shown', async () => {
    await shown(record);
    api.approveJoinRequest.mockRejectedValue(new AppError('INVALID_PARTICIPATION_STATE'));
    await fireEvent.press(screen.getByTestId('approve-r1'));
    await waitFor(() => expect(api.getOrganizerActivity).toHaveBeenCalledTimes(2));
    expect(screen.getByText('Requests (1)')).toBeTruthy();
  });
});

describe('once started', () => {
  const started = organizerActivity({
    status: 'PUBLISHED',
    phase: 'STARTED',
    confirmed_count: 1,
    participants: [person('r1', 'REQUESTED'), person('c1', 'CONFIRMED')],
    attendance: { c1: 'ATTENDED' },
  });

  it('offers attendance and cancel, but no edit, share or stepper; approve is off', async () => {
    await shown(started);
    expect(screen.getByTestId('mark-ATTENDED-c1')).toBeChecked();
    expect(screen.getByTestId('manage-more')).toBeTruthy();
    expect(screen.queryByTestId('manage-edit')).toBeNull();
    expect(screen.queryByTestId('manage-share')).toBeNull();
    expect(screen.queryByTestId('external-plus')).toBeNull();
    expect(screen.getByTestId('approve-r1')).toBeDisabled();
    expect(screen.getByTestId('decline-r1')).not.toBeDisabled();
  });

  it('clears a mark tapped again', async () => {
    await shown(started);
    api.markAttendance.mockResolvedValue({ ...started, attendance: {} });
    await fireEvent.press(screen.getByTestId('mark-ATTENDED-c1'));
    await waitFor(() => expect(api.markAttendance).toHaveBeenCalledWith('act1', 'c1', null));
    await waitFor(() => expect(screen.getByTestId('mark-ATTENDED-c1')).not.toBeChecked());
  });
});

it('shows no share button anywhere without a site address', async () => {
  mockSite.shown = false;
  await shown(organizerActivity({ status: 'PUBLISHED' }));
  expect(screen.queryByTestId('manage-share')).toBeNull();
  expect(screen.queryByTestId('manage-share-link')).toBeNull();
});

it('sums both counts without a capacity', async () => {
  await shown(
    organizerActivity({
      status: 'PUBLISHED',
      capacity: null,
      confirmed_count: 2,
      external_confirmed_count: 3,
    }),
  );
  expect(screen.getByTestId('places-count')).toHaveTextContent(/^5$/);
  expect(screen.getByText(en.manage.participantsNoLimit)).toBeTruthy();
});

it('stops an active series after the question', async () => {
  const weekly = organizerActivity({
    status: 'PUBLISHED',
    recurrence: { weekday: 3, local_start: '19:00', active: true },
    series: {
      status: 'ACTIVE',
      occurrences: [
        {
          public_id: 'act1',
          starts_at: '2030-06-01T16:00:00Z',
          status: 'PUBLISHED',
          confirmed_count: 0,
        },
        {
          public_id: 'act2',
          starts_at: '2030-06-08T16:00:00Z',
          status: 'PUBLISHED',
          confirmed_count: 0,
        },
      ],
    },
  });
  await shown(weekly);
  expect(screen.getByText(en.manage.seriesActive)).toBeTruthy();
  api.stopActivitySeries.mockResolvedValue({
    ...weekly,
    series: { ...weekly.series!, status: 'STOPPED' },
  });
  await fireEvent.press(screen.getByTestId('manage-more'));
  await fireEvent.press(screen.getByRole('button', { name: en.manage.stopSeries }));
  // The question opens once the more sheet has gone.
  await screen.findByRole('heading', { name: en.manage.stopSeriesTitle });
  await fireEvent.press(screen.getAllByRole('button', { name: en.manage.stopSeries }).at(-1)!);
  expect(api.stopActivitySeries).toHaveBeenCalledWith('act1');
  await waitFor(() => expect(screen.getByText(en.manage.seriesStoppedShort)).toBeTruthy());
});

it('shows the skeleton, never another occurrence, until the record of this address loads', async () => {
  api.getOrganizerActivity.mockResolvedValue(organizerActivity({ public_id: 'other' }));
  const auth = createFakeAuth({ id: 'u1', is_anonymous: false });
  client = createQueryClient(auth.supabase);
  await renderRouter(
    { _layout: () => <Stack />, 'manage/[publicId]': ManageScreen },
    {
      initialUrl: '/manage/act1',
      wrapper: ({ children }: { children: ReactNode }) => (
        <TestApp api={api} supabase={auth.supabase} client={client}>
          {children}
        </TestApp>
      ),
    },
  );
  await waitFor(() => expect(api.getOrganizerActivity).toHaveBeenCalled());
  expect(screen.getByTestId('manage-loading')).toBeTruthy();
});
