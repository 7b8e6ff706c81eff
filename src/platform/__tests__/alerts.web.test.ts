import { type AlertButton, showAlert } from '../alerts.web';
import { currentQuestion } from '../questions';

const alert = jest.fn();
const confirm = jest.fn<boolean, [string]>();

beforeAll(() => {
  Object.assign(window, { alert, confirm });
});

beforeEach(() => {
  alert.mockReset();
  confirm.mockReset();
});

test('without buttons the browser alert shows title and message', () => {
  showAlert('Erreur', 'Le serveur ne répond pas');
  expect(alert).toHaveBeenCalledWith('Erreur\n\nLe serveur ne répond pas');
  expect(currentQuestion()).toBeNull();
});

test('a title alone is shown alone', () => {
  showAlert('Succès');
  expect(alert).toHaveBeenCalledWith('Succès');
});

test('one button runs its handler after the alert is closed', () => {
  const order: string[] = [];
  alert.mockImplementationOnce(() => order.push('alert'));
  showAlert('Info', undefined, [{ text: 'OK', onPress: () => order.push('ok') }]);
  expect(order).toEqual(['alert', 'ok']);
});

test('two buttons or more are a question the app draws, never the browser confirm', () => {
  const buttons: AlertButton[] = [
    { text: 'Rester', style: 'cancel' },
    { text: 'Envoyer plus tard', onPress: jest.fn() },
  ];
  showAlert('Erreur', 'Pas de connexion', buttons);
  expect(confirm).not.toHaveBeenCalled();
  expect(alert).not.toHaveBeenCalled();
  expect(currentQuestion()).toMatchObject({ title: 'Erreur', message: 'Pas de connexion', buttons });
});
