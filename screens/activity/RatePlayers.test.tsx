import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { CATALOGUES } from '@/texts';
import { AppError, type RateableList, type RateablePerson } from '@/core';
import { createFakeApi, renderWithApi, type FakeApi } from '@/screens/shared/testing';
import { setTestLanguage } from '@/shell/testLanguage';
import { RatePlayers, ReportPersonForm } from './RatePlayers';

jest.mock('@/shell/i18n', () => jest.requireActual('@/shell/testLanguage').i18nMock());
jest.mock('@/shell/profile', () => ({ avatarUrl: () => undefined }));

const en = CATALOGUES.en;

function person(id: string, name: string, my_score: number | null = null): RateablePerson {
  return { participation_id: id, display_name: name, avatar_path: null, my_score };
}

const FOUR: RateablePerson[] = [
  person('p1', 'Yael', 6),
  person('p2', 'Omer'),
  person('p3', 'Noa'),
  person('p4', 'Eli'),
];

function list(people: RateablePerson[], can_rate = true): RateableList {
  return { can_rate, people };
}

let api: FakeApi;

async function shown(answer: RateableList) {
  api.listRateablePeople.mockResolvedValue(answer);
  await renderWithApi(<RatePlayers publicId="abc123" />, api);
  await waitFor(() => expect(api.listRateablePeople).toHaveBeenCalledWith('abc123'));
}

/** Picks a level on a person's scale in the rating window. */
async function pick(name: string, level: number) {
  const scale = screen.getByLabelText(en.rating.levelOf({ name }));
  await fireEvent.press(within(scale).getAllByRole('radio')[level - 1]!);
}

beforeEach(() => {
  setTestLanguage('en');
  api = createFakeApi();
});

describe('RatePlayers', () => {
  it.each([
    ['rating is not possible', list(FOUR, false)],
    ['nobody can be rated', list([])],
  ])('shows nothing when %s', async (_case, answer) => {
    await shown(answer);
    expect(screen.queryByText(en.rating.title)).toBeNull();
  });

  it('shows nothing when the list cannot be read', async () => {
    api.listRateablePeople.mockRejectedValue(new AppError('NETWORK'));
    await renderWithApi(<RatePlayers publicId="abc123" />, api);
    await waitFor(() => expect(api.listRateablePeople).toHaveBeenCalled());
    expect(screen.queryByText(en.rating.title)).toBeNull();
  });

  it('invites a first rating with the main button', async () => {
    await shown(list([person('p1', 'Yael'), person('p2', 'Omer')]));
    await screen.findByText(en.rating.title);
    expect(screen.getByText(en.rating.intro)).toBeTruthy();
    expect(screen.getByRole('button', { name: en.rating.rate })).toBeTruthy();
  });

  it('counts earlier ratings and offers to edit them', async () => {
    await shown(list(FOUR));
    await screen.findByText(en.rating.title);
    expect(screen.getByText(en.rating.progress({ rated: 1, people: 4 }))).toBeTruthy();
    expect(screen.getByRole('button', { name: en.rating.edit })).toBeTruthy();
  });

  it('sends the earlier scores again when saved untouched, then shows the new count', async () => {
    await shown(list(FOUR));
    await fireEvent.press(await screen.findByRole('button', { name: en.rating.edit }));
    const saved = list([
      person('p1', 'Yael', 6),
      person('p2', 'Omer', 4),
      person('p3', 'Noa'),
      person('p4', 'Eli'),
    ]);
    // From the save on, the backend's list holds the new score too.
    api.rateParticipants.mockImplementation(async () => {
      api.listRateablePeople.mockResolvedValue(saved);
      return saved;
    });
    await fireEvent.press(screen.getByRole('button', { name: en.rating.save }));
    await screen.findByText(en.rating.saved);
    expect(api.rateParticipants).toHaveBeenCalledWith('abc123', [
      { participation_id: 'p1', score: 6 },
    ]);
    expect(screen.queryByTestId('rating-window')).toBeNull();
    expect(screen.getByText(en.rating.progress({ rated: 2, people: 4 }))).toBeTruthy();
  });

  it('keeps saving disabled until a first number is picked, and sends in list order', async () => {
    await shown(list([person('p1', 'Yael'), person('p2', 'Omer'), person('p3', 'Noa')]));
    await fireEvent.press(await screen.findByRole('button', { name: en.rating.rate }));
    const save = screen.getByRole('button', { name: en.rating.save });
    expect(save).toBeDisabled();
    await pick('Noa', 3);
    await pick('Yael', 8);
    expect(save).toBeEnabled();
    api.rateParticipants.mockResolvedValue(list([person('p1', 'Yael', 8)]));
    await fireEvent.press(save);
    await waitFor(() =>
      expect(api.rateParticipants).toHaveBeenCalledWith('abc123', [
        { participation_id: 'p1', score: 8 },
        { participation_id: 'p3', score: 3 },
      ]),
    );
  });

  it('throws the edits away when closed with the X', async () => {
    await shown(list(FOUR));
    await fireEvent.press(await screen.findByRole('button', { name: en.rating.edit }));
    await pick('Yael', 9);
    await fireEvent.press(screen.getByRole('button', { name: en.profile.closeWithoutSaving }));
    expect(screen.queryByTestId('rating-window')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: en.rating.edit }));
    const yael = within(screen.getByLabelText(en.rating.levelOf({ name: 'Yael' })));
    expect(yael.getAllByRole('radio')[5]).toBeChecked();
    expect(yael.getAllByRole('radio')[8]).not.toBeChecked();
    expect(api.rateParticipants).not.toHaveBeenCalled();
  });

  it('keeps the window and the edits when the backend refuses', async () => {
    await shown(list(FOUR));
    await fireEvent.press(await screen.findByRole('button', { name: en.rating.edit }));
    await pick('Omer', 5);
    api.rateParticipants.mockRejectedValue(new AppError('RATING_NOT_ALLOWED'));
    await fireEvent.press(screen.getByRole('button', { name: en.rating.save }));
    await screen.findByText(
      'You can rate after the activity, up to 7 days later, once you marked your arrival and ' +
        'the organizer confirmed it. Only people marked present can be rated.',
    );
    expect(screen.getByTestId('rating-window')).toBeTruthy();
    const omer = within(screen.getByLabelText(en.rating.levelOf({ name: 'Omer' })));
    expect(omer.getAllByRole('radio')[4]).toBeChecked();
  });

  it('opens one report form at a time, hiding the Report button of the open one', async () => {
    await shown(list(FOUR));
    await fireEvent.press(await screen.findByRole('button', { name: en.rating.edit }));
    await fireEvent.press(screen.getByRole('button', { name: en.report.about({ name: 'Yael' }) }));
    expect(screen.queryByRole('button', { name: en.report.about({ name: 'Yael' }) })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: en.report.about({ name: 'Omer' }) }));
    expect(screen.getByRole('button', { name: en.report.about({ name: 'Yael' }) })).toBeTruthy();
    expect(screen.getAllByText(en.report.what)).toHaveLength(1);
  });
});

describe('ReportPersonForm', () => {
  it('sends only with a reason, then confirms and closes', async () => {
    const onDone = jest.fn();
    api.reportUser.mockResolvedValue({ reported: true });
    await renderWithApi(
      <ReportPersonForm publicId="abc123" participationId="p2" onDone={onDone} />,
      api,
    );
    const send = screen.getByRole('button', { name: en.report.send });
    expect(send).toBeDisabled();
    await fireEvent.press(screen.getByRole('radio', { name: 'Offensive or dangerous behaviour' }));
    await fireEvent.changeText(screen.getByLabelText(en.report.details), '  Shouted at people ');
    await fireEvent.press(send);
    await screen.findByText(en.report.sent);
    expect(api.reportUser).toHaveBeenCalledWith('abc123', 'p2', 'BEHAVIOUR', 'Shouted at people');
    expect(screen.getByText(en.report.thanks)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: en.common.close }));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('keeps the form filled and shows the refusal when sending fails', async () => {
    api.reportUser.mockRejectedValue(new AppError('NETWORK'));
    await renderWithApi(
      <ReportPersonForm publicId="abc123" participationId="p2" onDone={jest.fn()} />,
      api,
    );
    await fireEvent.press(screen.getByRole('radio', { name: 'Inappropriate photo' }));
    await fireEvent.press(screen.getByRole('button', { name: en.report.send }));
    await screen.findByText('Connection problem. Check your connection and try again.');
    expect(api.reportUser).toHaveBeenCalledWith('abc123', 'p2', 'PHOTO', null);
    expect(
      screen.getByRole('radio', { name: 'Inappropriate photo', checked: true }),
    ).toBeOnTheScreen();
  });
});
