import { render, userEvent, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';

// Jest's fake clock hangs itself on the timer functions it installs.
function fakeTimersOn(): boolean {
  return (setTimeout as unknown as { clock?: unknown }).clock !== undefined;
}

/**
 * Renders `ui` and gives a user to tap and type on it like a person does. Under fake timers the
 * user's own pauses move the fake clock, so a test that counts milliseconds exactly (a search
 * delay) moves it itself with fireEvent instead.
 */
export function renderWithUser(ui: ReactElement, options?: RenderOptions) {
  const user = userEvent.setup({
    advanceTimers: (delay) => {
      if (fakeTimersOn()) jest.advanceTimersByTime(delay);
    },
  });
  return { user, ...render(ui, options) };
}
