import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { activityInput, shiftActivity } from '../backend/proof/support';
import { AppError, errorMessage, type Locale } from '../core';
import { CATALOGUES } from '../texts';
import { pageOf, registeredPerson, type Person } from './chatPeople';
import {
  SCREENSHOTS,
  startHarness,
  waitForScreen,
  type Harness,
  type PageOptions,
} from './harness';
import { until, untilStill } from './playerPages';

const LANGUAGES: readonly {
  locale: Locale;
  browserLocale: string;
  names: { organizer: string; participant: string; writer: string; waiting: string };
  /** The seeded messages read "<word> <n>". */
  word: string;
  long: string;
  mixed: string;
}[] = [
  {
    locale: 'he',
    browserLocale: 'he-IL',
    names: { organizer: 'נועה', participant: 'איתי', writer: 'מאיה', waiting: 'רון' },
    word: 'הודעה',
    long:
      'שלום לכולם, מזכירה שמחר בבוקר נפגשים ליד המדרגות הצפוניות של הנמל. ' +
      'מי שמגיע ברכב כדאי שיחנה בחניון הגדול, כי ברחוב אין מקום בשעות האלה. ' +
      'תביאו מים, כובע ומגבת, ואם יש למישהו כדור נוסף זה יעזור מאוד.',
    mixed: 'נפגשים ב-Hangar 11 בשעה 07:30, bring water ו-sunscreen!',
  },
  {
    locale: 'en',
    browserLocale: 'en-GB',
    names: { organizer: 'Noa', participant: 'Itai', writer: 'Maya', waiting: 'Ron' },
    word: 'Message',
    long:
      'Hello everyone, a reminder that tomorrow morning we meet by the north stairs of the port. ' +
      'If you come by car, park in the big car park, since the street is full at that hour. ' +
      'Bring water, a hat and a towel, and a spare ball would help a lot.',
    mixed: 'We meet at הנגר 11 at 07:30, להביא מים and sunscreen!',
  },
];

let harness: Harness;

/** Every console error and warning of the pages a journey opened. */
const complaints: string[] = [];

async function open(person: Person | undefined, path: string, options: PageOptions): Promise<Page> {
  const page = await pageOf(harness, person, options);
  page.on('console', (message) => {
    // The browser logs every refused request itself; the refusals of people who may not read a
    // chat are expected, so only what the app itself logs counts.
    if (message.text().startsWith('Failed to load resource')) return;
    if (message.type() === 'error' || message.type() === 'warning') {
      complaints.push(`${path}: ${message.text()}`);
    }
  });
  page.on('pageerror', (error) => complaints.push(`${path}: ${error.message}`));

  await page.goto(path);
  return page;
}

/** The message bodies shown, oldest first (the list runs from the composer upwards). */
async function bodies(page: Page): Promise<string[]> {
  return (await page.getByTestId('chat-message-body').allTextContents()).reverse();
}

async function untilShown(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-message-body').filter({ hasText: text }).first().waitFor();
}

async function untilGone(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-message-body').filter({ hasText: text }).first().waitFor({
    state: 'detached',
  });
}

/** Scrolls the list to its oldest message, as a finger dragging it down would. */
async function scrollToOldest(page: Page): Promise<void> {
  await page.getByTestId('chat-list').evaluate((list) => {
    list.scrollTop = list.scrollHeight;
  });
}

async function longPress(page: Page, text: string): Promise<void> {
  const bubble = page.getByTestId('chat-message-body').filter({ hasText: text }).first();
  await bubble.scrollIntoViewIfNeeded();
  const box = await bubble.boundingBox();
  assert.ok(box, `no bubble "${text}"`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(600);
  await page.mouse.up();
}

async function shoot(page: Page, name: string): Promise<void> {
  await untilStill(page.getByTestId('chat-draft').or(page.getByTestId('chat-note')).first());
  await harness.inspect(page, name);
}

describe('chat journeys', { concurrency: true }, () => {
  before(async () => {
    harness = await startHarness();
    // 120 messages are seeded through the API by two people, well past what one person may send
    // in a minute.
    await harness.backend.db.query(
      `update private.rate_limit_rules set max_count = 1000000 where action = 'send_chat_message'`,
    );
  });

  after(async () => {
    await harness?.close();
    console.log(`Screenshots: ${SCREENSHOTS}`);
  });

  for (const language of LANGUAGES) {
    const t = CATALOGUES[language.locale];
    const light: PageOptions = { browserLocale: language.browserLocale };
    const dark: PageOptions = { browserLocale: language.browserLocale, colorScheme: 'dark' };
    let organizer: Person;
    let participant: Person;
    let writer: Person;
    let waiting: Person;

    /** An activity of the organizer that `members` joined; its public id. */
    const activityWith = async (members: Person[], capacity: number | null = null) => {
      const draft = await organizer.api.createActivity(activityInput({ capacity }));
      await organizer.api.publishActivity(draft.public_id);
      for (const member of members) await member.api.joinActivity(draft.public_id, member.name);
      return draft.public_id;
    };

    describe(language.locale, () => {
      before(async () => {
        const { names } = language;
        [organizer, participant, writer, waiting] = await Promise.all([
          registeredPerson(harness, names.organizer),
          registeredPerson(harness, names.participant),
          registeredPerson(harness, names.writer),
          registeredPerson(harness, names.waiting),
        ]);
      });

      it('two people talk, page back through 120 messages, delete and report', async () => {
        const id = await activityWith([participant]);
        for (let n = 1; n <= 120; n += 1) {
          const sender = n % 2 === 0 ? organizer : participant;
          await sender.api.sendChatMessage(id, `${language.word} ${n}`);
        }
        const path = `/chat/${id}`;
        const mine = await open(organizer, path, light);
        const theirs = await open(participant, path, light);
        await waitForScreen(mine, mine.getByText(t.chat.title));
        await untilShown(mine, `${language.word} 120`);

        const numbers = async () =>
          (await bodies(mine)).map((body) => Number(body.replace(language.word, '').trim()));
        const expected = (from: number) =>
          Array.from({ length: 121 - from }, (_, index) => from + index).join();
        assert.equal((await numbers()).join(), expected(71), 'the newest page first');

        const oldestShown = mine.getByTestId('chat-message-body').filter({
          hasText: new RegExp(`^${language.word} 71$`),
        });
        await scrollToOldest(mine);
        const before = await oldestShown.boundingBox();
        await untilShown(mine, `${language.word} 21`);
        const after = await oldestShown.boundingBox();
        assert.ok(before && after);
        assert.ok(Math.abs(before.y - after.y) < 1, 'the older page does not move the list');
        await scrollToOldest(mine);
        await untilShown(mine, `${language.word} 1`);
        await until(
          async () => (await numbers()).join() === expected(1),
          async () => `The list shows ${(await numbers()).join()}`,
        );

        const box = theirs.getByLabel(t.chat.placeholder);
        await box.fill(language.long);
        await theirs.getByRole('button', { name: t.chat.send }).click();
        await untilShown(theirs, language.long.slice(0, 20));
        assert.equal(await box.inputValue(), '');
        await untilShown(mine, language.long.slice(0, 20));

        await mine.getByLabel(t.chat.placeholder).fill(`  ${language.mixed}  `);
        await mine.getByRole('button', { name: t.chat.send }).click();
        await untilShown(theirs, language.mixed);
        await shoot(theirs, `chat-${language.locale}-light`);
        const inDark = await open(participant, path, dark);
        await untilShown(inDark, language.mixed);
        await shoot(inDark, `chat-${language.locale}-dark`);

        await theirs.getByLabel(t.chat.placeholder).fill('   ');
        assert.equal(
          await theirs.getByRole('button', { name: t.chat.send }).getAttribute('aria-disabled'),
          'true',
          'a body of blanks cannot be sent',
        );
        await theirs.getByLabel(t.chat.placeholder).fill(`a\u202eb`);
        await theirs.getByRole('button', { name: t.chat.send }).click();
        await theirs
          .getByText(errorMessage(new AppError('VALIDATION', 'body'), language.locale))
          .waitFor();
        await until(
          async () => (await theirs.getByLabel(t.chat.placeholder).inputValue()) === 'a\u202eb',
          () => 'the refused draft was not kept',
        );

        await longPress(theirs, language.long.slice(0, 20));
        await theirs.getByRole('button', { name: t.chat.delete }).click();
        await theirs.getByRole('button', { name: t.chat.delete }).last().click();
        await theirs.getByText(t.chat.deleted).waitFor();
        await untilGone(theirs, language.long.slice(0, 20));
        await untilGone(mine, language.long.slice(0, 20));

        await longPress(mine, `${language.word} 119`);
        await mine.getByRole('button', { name: t.chat.report }).click();
        await mine.getByText(t.chat.reportDetail).waitFor();
        await mine.getByRole('button', { name: t.chat.report }).last().click();
        await mine.getByText(t.chat.reported).waitFor();
        await inDark.context().close();
      });

      it('the organizer turns the chat into announcements with a co-organizer', async () => {
        const id = await activityWith([participant, writer]);
        const path = `/chat/${id}`;
        const mine = await open(organizer, path, light);
        const theirs = await open(participant, path, light);
        const cowriter = await open(writer, path, light);
        await theirs.getByLabel(t.chat.placeholder).waitFor();

        await mine.getByRole('button', { name: t.chat.settings }).click();
        await mine.getByText(t.chat.coOrganizersDetail({ max: 1 })).waitFor();
        await mine.getByLabel(t.chat.chatOn).click();
        const chip = (name: string) => mine.getByRole('checkbox', { name, exact: true });
        await chip(writer.name).click();
        await chip(participant.name).click();
        assert.equal(await chip(writer.name).getAttribute('aria-checked'), 'true');
        assert.equal(
          await chip(participant.name).getAttribute('aria-checked'),
          'false',
          'no more co-organizers than max_writers',
        );
        await harness.inspect(mine, `chat-${language.locale}-settings`);
        await mine.getByRole('button', { name: t.chat.save }).click();
        await mine.getByText(t.chat.saved).waitFor();
        await mine.getByText(t.chat.announcementsTitle).waitFor();

        const stored = await organizer.api.getChat(id);
        assert.equal(stored.write_mode, 'ORGANIZERS');
        assert.deepEqual(
          stored.members.filter((member) => member.is_writer).map((member) => member.user_id),
          [writer.id],
        );

        await theirs.getByText(t.chat.announcementsNote).waitFor();
        assert.equal(await theirs.getByLabel(t.chat.placeholder).count(), 0);
        await theirs.getByText(t.chat.announcementsEmpty).waitFor();

        await cowriter.getByText(t.chat.announcementsTitle).waitFor();
        await cowriter.getByLabel(t.chat.announcementPlaceholder).fill(language.mixed);
        await cowriter.getByRole('button', { name: t.chat.send }).click();
        await untilShown(theirs, language.mixed);
        await theirs.getByText(`${writer.name} · ${t.chat.coOrganizer}`).waitFor();
        await shoot(theirs, `chat-${language.locale}-announcements`);
      });

      it('only confirmed people read a chat, and an ended one is closed for writing', async () => {
        const confirmedOnly = await activityWith([participant]);
        const full = await activityWith([participant, waiting], 1);
        const ended = await activityWith([participant]);
        await organizer.api.sendChatMessage(ended, language.mixed);
        await shiftActivity(harness.backend.db, ended, -74);

        const visitor = await open(undefined, `/chat/${confirmedOnly}`, light);
        await waitForScreen(visitor, visitor.getByText(t.chat.forbidden));
        const onTheList = await open(waiting, `/chat/${full}`, light);
        await waitForScreen(onTheList, onTheList.getByText(t.chat.forbidden));
        await harness.inspect(onTheList, `chat-${language.locale}-forbidden`);

        const late = await open(participant, `/chat/${ended}`, dark);
        await untilShown(late, language.mixed);
        await late.getByText(t.chat.closed).waitFor();
        assert.equal(await late.getByLabel(t.chat.placeholder).count(), 0);
        await shoot(late, `chat-${language.locale}-closed`);
      });

      it('mutes and unmutes the chat', async () => {
        const id = await activityWith([participant]);
        const theirs = await open(participant, `/chat/${id}`, light);
        await theirs.getByRole('button', { name: t.chat.mute }).click();
        await theirs.getByText(t.chat.muted).waitFor();
        assert.equal((await participant.api.getChat(id)).muted, true);
        await theirs.getByRole('button', { name: t.chat.unmute }).click();
        await theirs.getByText(t.chat.unmuted).waitFor();
        assert.equal((await participant.api.getChat(id)).muted, false);
      });
    });
  }

  after(() => {
    assert.deepEqual(complaints, [], 'no page complained');
  });
});
