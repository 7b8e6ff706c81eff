import { Alert } from 'react-native';
import type { AlertButton } from './alertButton';

export type { AlertButton };

/** A modal alert; without buttons the platform's single OK button is shown. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}
