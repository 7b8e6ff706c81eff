import type { AlertButton } from './alertButton';
import { askQuestion } from './questions';

export type { AlertButton };

// React Native's Alert does nothing in the browser. A plain message (one button or none) is the
// browser's alert; a question with named choices is drawn by the app itself, with the same title,
// message and buttons as on a phone, since the browser's confirm only knows OK and Cancel.

function dialogText(title: string, message?: string): string {
  return message ? `${title}\n\n${message}` : title;
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  if (buttons && buttons.length > 1) {
    askQuestion(title, message, buttons);
    return;
  }
  window.alert(dialogText(title, message));
  buttons?.[0]?.onPress?.();
}
