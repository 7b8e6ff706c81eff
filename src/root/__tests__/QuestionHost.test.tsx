import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Modal } from 'react-native';

import { type AlertButton, showAlert } from '../../platform/alerts.web';
import { answerQuestion, currentQuestion } from '../../platform/questions';
import { QuestionHost } from '../QuestionHost';

// The dialog comes with the screens after sign-in; here it is handed over as they would.
jest.mock('../../screens', () => ({
  preloadSignedInScreens: () =>
    Promise.resolve({ ChoiceDialog: jest.requireActual('../../components/ChoiceDialog').ChoiceDialog }),
}));

// The questions with named choices as the web draws them: the phones' titles and buttons, the
// chosen one run once, Escape (the modal's close request) being the cancelling choice.

function ask(title: string, message: string | undefined, buttons: AlertButton[]) {
  act(() => showAlert(title, message, buttons));
}

const dialog = () => screen.getByTestId('question-dialog');
const closeRequest = () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');

// The dialog's code arrives with the first question; once it has, every later one is drawn at once.
beforeAll(async () => {
  render(<QuestionHost />);
  ask('Première question', 'Le code du dialogue arrive avec elle.', [
    { text: 'Non', style: 'cancel' },
    { text: 'Oui' },
  ]);
  // A first load may have to compile the dialog's modules.
  expect(await screen.findByTestId('question-dialog', {}, { timeout: 15_000 })).toBeTruthy();
  act(() => answerQuestion(currentQuestion()?.id ?? -1, { text: 'Oui' }));
  screen.unmount();
});

afterEach(() => {
  // Closes whatever a test left open, so that the next one starts without a question.
  for (let question = currentQuestion(); question; question = currentQuestion()) {
    answerQuestion(question.id, { text: 'closed by the test' });
  }
});

describe('a question drawn by the app', () => {
  const calls: string[] = [];
  const draftOffer = (): AlertButton[] => [
    { text: 'Plus tard', style: 'cancel', onPress: () => calls.push('later') },
    { text: 'Supprimer', style: 'destructive', onPress: () => calls.push('delete') },
    { text: 'Reprendre', onPress: () => calls.push('resume') },
  ];

  beforeEach(() => {
    calls.length = 0;
    render(<QuestionHost />);
  });

  test('shows its title, its message and its named buttons in order, as a dialog labelled by its title', () => {
    ask('Saisie non envoyée', 'Une inspection de AB-123-CD n’a pas été envoyée. La reprendre ?', draftOffer());
    expect(within(dialog()).getByText('Saisie non envoyée')).toBeTruthy();
    expect(within(dialog()).getByText(/AB-123-CD/)).toBeTruthy();
    const buttons = within(dialog()).getAllByRole('button');
    expect(buttons.map((button) => button.props.testID)).toEqual([
      'question-dialog-cancel-0',
      'question-dialog-destructive-1',
      'question-dialog-default-2',
    ]);
    ['Plus tard', 'Supprimer', 'Reprendre'].forEach((name, index) =>
      expect(within(dialog()).getByRole('button', { name })).toBe(buttons[index]),
    );
    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props).toMatchObject({ role: 'dialog', 'aria-modal': true });
    expect(screen.getByText('Saisie non envoyée').props.nativeID).toBe(modal.props['aria-labelledby']);
    expect(screen.getByText(/AB-123-CD/).props.nativeID).toBe(modal.props['aria-describedby']);
  });

  test.each([
    ['Reprendre', 'resume'],
    ['Supprimer', 'delete'],
    ['Plus tard', 'later'],
  ])('"%s" closes it and runs its own handler once', (text, expected) => {
    ask('Saisie non envoyée', undefined, draftOffer());
    const button = within(dialog()).getByRole('button', { name: text });
    fireEvent.press(button);
    fireEvent.press(button);
    expect(calls).toEqual([expected]);
    expect(screen.queryByTestId('question-dialog')).toBeNull();
  });

  test('Escape is the cancelling choice, wherever it stands', () => {
    ask('Erreur', 'Pas de connexion', [
      { text: 'Envoyer plus tard', onPress: () => calls.push('later') },
      { text: 'Rester', style: 'cancel', onPress: () => calls.push('stay') },
    ]);
    closeRequest();
    expect(calls).toEqual(['stay']);
    expect(screen.queryByTestId('question-dialog')).toBeNull();
  });

  test('without a cancelling choice Escape leaves the question open', () => {
    ask('Saisie non envoyée', undefined, [
      { text: 'Supprimer', style: 'destructive', onPress: () => calls.push('delete') },
      { text: 'Reprendre', onPress: () => calls.push('resume') },
    ]);
    closeRequest();
    expect(calls).toEqual([]);
    expect(dialog()).toBeTruthy();
  });

  test('a second question waits for the first to be answered', () => {
    ask('Première', undefined, [
      { text: 'Non', style: 'cancel' },
      { text: 'Oui', onPress: () => calls.push('first') },
    ]);
    ask('Seconde', undefined, [
      { text: 'Non', style: 'cancel' },
      { text: 'Oui', onPress: () => calls.push('second') },
    ]);
    expect(within(dialog()).getByText('Première')).toBeTruthy();
    expect(screen.queryByText('Seconde')).toBeNull();
    fireEvent.press(within(dialog()).getByRole('button', { name: 'Oui' }));
    expect(within(dialog()).getByText('Seconde')).toBeTruthy();
    fireEvent.press(within(dialog()).getByRole('button', { name: 'Oui' }));
    expect(calls).toEqual(['first', 'second']);
  });
});

test('a question asked before the host drew is shown once it does', () => {
  showAlert('Déconnexion', 'Voulez-vous vous déconnecter ?', [{ text: 'Annuler', style: 'cancel' }, { text: 'Oui' }]);
  render(<QuestionHost />);
  expect(within(dialog()).getByText('Déconnexion')).toBeTruthy();
});
