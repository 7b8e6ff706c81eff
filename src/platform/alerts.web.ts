import type { AlertButton } from './alertButton';

export type { AlertButton };

// React Native's Alert does nothing in the browser, so the browser's own dialogs stand in:
// one button (or none) is window.alert, two are window.confirm (OK confirms, Cancel cancels).

function dialogText(title: string, message?: string): string {
  return message ? `${title}\n\n${message}` : title;
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const text = dialogText(title, message);
  if (!buttons || buttons.length <= 1) {
    window.alert(text);
    buttons?.[0]?.onPress?.();
    return;
  }
  const cancelButton = buttons.find((button) => button.style === 'cancel') ?? buttons[0];
  const confirmButton = [...buttons].reverse().find((button) => button !== cancelButton) ?? cancelButton;
  if (window.confirm(text)) {
    confirmButton.onPress?.();
  } else {
    cancelButton.onPress?.();
  }
}
