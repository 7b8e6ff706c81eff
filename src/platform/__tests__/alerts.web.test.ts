import { type AlertButton, showAlert } from '../alerts.web';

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
  expect(confirm).not.toHaveBeenCalled();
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

describe('two buttons use confirm', () => {
  function buttons(calls: string[]): AlertButton[] {
    return [
      { text: 'Annuler', style: 'cancel', onPress: () => calls.push('cancel') },
      { text: 'Supprimer', style: 'destructive', onPress: () => calls.push('confirm') },
    ];
  }

  test.each([
    [true, ['confirm']],
    [false, ['cancel']],
  ])('confirm answering %p runs %p', (answer, expected) => {
    const calls: string[] = [];
    confirm.mockReturnValueOnce(answer);
    showAlert('Supprimer ?', 'Cet élément sera retiré', buttons(calls));
    expect(confirm).toHaveBeenCalledWith('Supprimer ?\n\nCet élément sera retiré');
    expect(calls).toEqual(expected);
  });

  test('the cancel button is found by its style, wherever it stands', () => {
    const calls: string[] = [];
    confirm.mockReturnValueOnce(false);
    showAlert('?', undefined, [...buttons(calls)].reverse());
    expect(calls).toEqual(['cancel']);
  });

  test('without a cancel style the first button cancels', () => {
    const calls: string[] = [];
    confirm.mockReturnValueOnce(true);
    showAlert('?', undefined, [
      { text: 'Non', onPress: () => calls.push('first') },
      { text: 'Oui', onPress: () => calls.push('second') },
    ]);
    expect(calls).toEqual(['second']);
  });
});
