import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';
import { Sheet } from './Sheet';
import { setTestLanguage } from '@/shell/testLanguage';
import { useConfirm, type ConfirmOptions } from './useConfirm';

jest.mock('@/shell/i18n', () => jest.requireActual('@/shell/testLanguage').i18nMock());
// Driven from JavaScript, the sheets' animations take their real time under fake timers.
jest.mock('./motion', () => ({ ...jest.requireActual('./motion'), nativeDriver: false }));

const QUESTION: ConfirmOptions = {
  title: 'Cancel the activity?',
  detail: 'Everyone who joined is told.',
  confirmLabel: 'Cancel activity',
};

/** A screen with a menu sheet whose one item asks for confirmation, as screens do. */
function Screen({ onAnswer }: { onAnswer: (answer: boolean) => void }) {
  const { confirm, sheet } = useConfirm();
  const [menu, setMenu] = useState(false);
  const ask = (options: ConfirmOptions) => confirm(options).then(onAnswer);
  return (
    <>
      <Pressable role="button" aria-label="ask" onPress={() => void ask(QUESTION)} />
      <Pressable
        role="button"
        aria-label="ask again"
        onPress={() => void ask({ ...QUESTION, title: 'Really?' })}
      />
      <Pressable role="button" aria-label="menu" onPress={() => setMenu(true)} />
      <Sheet visible={menu} onClose={() => setMenu(false)} title="More">
        <Pressable
          role="button"
          aria-label="cancel from menu"
          onPress={() => {
            setMenu(false);
            void ask(QUESTION);
          }}
        />
      </Sheet>
      {sheet}
    </>
  );
}

async function press(name: string) {
  await fireEvent.press(screen.getByRole('button', { name }));
}

async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  setTestLanguage('en');
});

afterEach(() => {
  jest.useRealTimers();
});

describe('useConfirm', () => {
  it.each([
    ['the confirming button', 'Cancel activity', true],
    ['Back', 'Back', false],
    ['the scrim', 'Close', false],
  ])('answers after %s with %s', async (_, button, answer) => {
    const onAnswer = jest.fn();
    await render(<Screen onAnswer={onAnswer} />);
    await press('ask');
    await wait(400);
    expect(screen.getByRole('heading', { name: QUESTION.title })).toBeOnTheScreen();
    expect(screen.getByText(QUESTION.detail!)).toBeOnTheScreen();
    await press(button);
    await wait(400);
    expect(onAnswer).toHaveBeenCalledTimes(1);
    expect(onAnswer).toHaveBeenCalledWith(answer);
    expect(screen.queryByRole('heading', { name: QUESTION.title })).toBeNull();
  });

  it('answers an earlier unanswered question with false and shows the newer one', async () => {
    const onAnswer = jest.fn();
    await render(<Screen onAnswer={onAnswer} />);
    await press('ask');
    await wait(400);
    await press('ask again');
    await wait(0);
    expect(onAnswer).toHaveBeenCalledWith(false);
    expect(screen.getByRole('heading', { name: 'Really?' })).toBeOnTheScreen();
    await press('Cancel activity');
    await wait(0);
    expect(onAnswer).toHaveBeenLastCalledWith(true);
  });

  it('opens only once the sheet it was asked from has slid away', async () => {
    await render(<Screen onAnswer={jest.fn()} />);
    await press('menu');
    await wait(400);
    await press('cancel from menu');
    await wait(100);
    expect(screen.queryByRole('heading', { name: QUESTION.title })).toBeNull();
    await wait(250);
    expect(screen.queryByRole('heading', { name: 'More' })).toBeNull();
    expect(screen.getByRole('heading', { name: QUESTION.title })).toBeOnTheScreen();
  });

  it('labels its buttons in the language of the run', async () => {
    setTestLanguage('he');
    await render(<Screen onAnswer={jest.fn()} />);
    await press('ask');
    await wait(400);
    expect(screen.getByRole('button', { name: 'חזרה' })).toBeOnTheScreen();
  });
});
