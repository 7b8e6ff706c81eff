import { act } from '@testing-library/react-native';

import type { AlertButton } from '../platform/alerts';

// Reads and answers the alerts of a test that replaced the alert adapter with its stand-in
// (jest.mock('.../platform/alerts')).

export interface ShownAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

/** The latest alert shown; fails the test when none was. */
export function lastAlert(): ShownAlert {
  const { showAlert } = jest.requireMock<typeof import('../platform/alerts')>('../platform/alerts');
  const calls = jest.mocked(showAlert).mock.calls;
  const call = calls[calls.length - 1];
  if (!call) throw new Error('no alert was shown');
  const [title, message, buttons] = call;
  return { title, message, buttons };
}

/** Taps the button of the latest alert that bears `text`, as the user would. */
export async function pressAlertButton(text: string): Promise<void> {
  const button = lastAlert().buttons?.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`the latest alert has no button "${text}"`);
  await act(async () => {
    button.onPress?.();
  });
}
