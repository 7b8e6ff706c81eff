import { t } from '../../i18n';
import { showAlert } from '../../platform/alerts';

/** A confirmation: the cancelling button first, then the confirming one in the destructive style. */
export function askConfirmation(message: string, confirmText: string, onConfirm: () => void): void {
  showAlert(t('common.confirm'), message, [
    { text: t('common.cancel'), style: 'cancel' },
    { text: confirmText, style: 'destructive', onPress: onConfirm },
  ]);
}
