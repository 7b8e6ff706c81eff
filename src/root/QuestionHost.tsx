import React, { Suspense, lazy, useSyncExternalStore } from 'react';

import { answerQuestion, cancelButtonOf, currentQuestion, subscribeToQuestions } from '../platform/questions';
import { preloadSignedInScreens } from '../screens';

// Only the screens after sign-in ask questions with named choices: the dialog's code, React
// Native's modal with it, comes with them rather than with the start scripts.
const ChoiceDialog = lazy(() => preloadSignedInScreens().then((screens) => ({ default: screens.ChoiceDialog })));

/**
 * Draws the open question with named choices, if any (on the web; a phone asks with the
 * platform's alert and never opens one). The chosen button closes it and runs its handler.
 */
export function QuestionHost() {
  const question = useSyncExternalStore(subscribeToQuestions, currentQuestion);

  if (!question) return null;
  const cancelButton = cancelButtonOf(question);
  return (
    <Suspense fallback={null}>
      <ChoiceDialog
        key={question.id}
        title={question.title}
        message={question.message}
        choices={question.buttons}
        onChoose={(index) => {
          const chosen = question.buttons[index];
          if (chosen) answerQuestion(question.id, chosen);
        }}
        onCancel={cancelButton ? () => answerQuestion(question.id, cancelButton) : undefined}
        testID="question-dialog"
      />
    </Suspense>
  );
}
