import type { ViewProps } from 'react-native';

// What the toast's banner fades with, shared by the phone's and the browser's fade.

export const FADE_MS = 300;

export interface ToastFadeProps extends ViewProps {
  /** Fades to full opacity while true, to none while false; drawn transparent at first. */
  opaque: boolean;
}
