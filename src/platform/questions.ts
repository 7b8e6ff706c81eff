import type { AlertButton } from './alertButton';

// The questions with named choices that the app draws itself (on the web, where the platform has
// no alert with named buttons). One is shown at a time, in the order they were asked; the host
// that draws them answers with the button the user chose.

export interface Question {
  readonly id: number;
  readonly title: string;
  readonly message?: string;
  readonly buttons: readonly AlertButton[];
}

type Listener = (question: Question | null) => void;

let nextId = 1;
let waiting: Question[] = [];
const listeners = new Set<Listener>();

function notify(): void {
  const shown = currentQuestion();
  listeners.forEach((listener) => listener(shown));
}

export function askQuestion(title: string, message: string | undefined, buttons: readonly AlertButton[]): void {
  waiting = [...waiting, { id: nextId++, title, ...(message ? { message } : {}), buttons: [...buttons] }];
  notify();
}

/** The question to show now, or null when none is open. */
export function currentQuestion(): Question | null {
  return waiting[0] ?? null;
}

/**
 * Closes the question with the chosen button, then runs that button's handler. A question
 * already answered (a second tap on its way out) is answered only once.
 */
export function answerQuestion(id: number, button: AlertButton): void {
  if (!waiting.some((question) => question.id === id)) return;
  waiting = waiting.filter((question) => question.id !== id);
  notify();
  button.onPress?.();
}

/** The cancelling choice of a question (the button in the cancel style), if it has one. */
export function cancelButtonOf(question: Question): AlertButton | undefined {
  return question.buttons.find((button) => button.style === 'cancel');
}

export function subscribeToQuestions(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
