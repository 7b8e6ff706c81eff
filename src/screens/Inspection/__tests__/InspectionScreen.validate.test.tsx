// The inspection form's status, description and Validate button: what it says is missing, and one
// sending at a time.
import {
  createInspection,
  uploadInspectionPhotos,
  alert,
  created,
  tap,
  describeAs,
  takeMainPhoto,
  addExtraPhoto,
  renderScreen,
  fillForm,
} from '../../../test-utils/inspectionScreen';

import { act, screen } from '@testing-library/react-native';

import { Button } from '../../../components';

import { changeLanguage } from '../../../i18n';

import { settle } from '../../../test-utils';
import type { ApiResponse, CreatedRecord, InspectionStatus } from '../../../types';

describe('status and description', () => {
  it('asks for a description under ORANGE and RED only, and GREEN empties it', async () => {
    await renderScreen();
    expect(screen.queryByTestId('description-input')).toBeNull();
    await tap('status-ORANGE');
    expect(screen.getByText("Décrivez l'anomalie")).toBeTruthy();
    await describeAs('Rayure porte');
    await tap('status-RED');
    expect(screen.getByTestId('description-input').props.value).toBe('Rayure porte');
    await tap('status-GREEN');
    expect(screen.queryByTestId('description-input')).toBeNull();
    await tap('status-ORANGE');
    expect(screen.getByTestId('description-input').props.value).toBe('');
  });

  it('marks the chosen status', async () => {
    await renderScreen();
    await tap('status-RED');
    const selected = (status: string) => screen.getByTestId(`status-${status}`).props.accessibilityState?.checked;
    expect(['GREEN', 'ORANGE', 'RED'].map(selected)).toEqual([false, false, true]);
  });
});

describe('the Validate button', () => {
  const isDisabled = () => screen.getByTestId('validate-button').props.accessibilityState?.disabled === true;

  const missingLine = () => screen.queryByTestId('validate-missing')?.props.children ?? null;

  // The line under a disabled Validate names what is missing, in the form's order.
  test.each<[string, number, number, InspectionStatus | null, string, string | null]>([
    [
      'nothing done',
      0,
      0,
      null,
      '',
      'Il manque 4 photos : Avant, Droite, Arrière, Gauche · Veuillez sélectionner un statut',
    ],
    ['four photos, no status', 4, 0, null, '', 'Veuillez sélectionner un statut'],
    ['three photos and a status', 3, 0, 'GREEN', '', 'Il manque 1 photo : Gauche'],
    [
      'one photo, an anomaly without description',
      1,
      0,
      'ORANGE',
      '',
      'Il manque 3 photos : Droite, Arrière, Gauche · Description obligatoire',
    ],
    ['three photos, two extras and a described anomaly', 3, 2, 'RED', 'Rayure', 'Il manque 1 photo : Gauche'],
    ['four photos and a status', 4, 0, 'GREEN', '', null],
    ['four photos, extras and an anomaly not described yet', 4, 1, 'ORANGE', '', null],
  ])('%s: says %p', async (_case, mainPhotos, extras, status, description, missing) => {
    await renderScreen();
    for (let slot = 0; slot < mainPhotos; slot += 1) await takeMainPhoto(slot);
    for (let extra = 0; extra < extras; extra += 1) await addExtraPhoto(`x${extra}.jpg`);
    if (status) await tap(`status-${status}`);
    if (description) await describeAs(description);
    expect(isDisabled()).toBe(missing !== null);
    expect(missingLine()).toBe(missing);
  });

  describe('in the language of the device', () => {
    afterEach(() => changeLanguage('fr'));

    test.each([
      ['en', 3, '1 photo missing: Left · Please select a status'],
      ['en', 1, '3 photos missing: Right, Back, Left · Please select a status'],
      ['pl', 2, 'Brakuje 2 zdjęć: Tył, Lewy bok · Wybierz status'],
    ])('"%s" with %p side photos reads %p', async (code, sides, missing) => {
      await changeLanguage(code);
      await renderScreen();
      for (let slot = 0; slot < sides; slot += 1) await takeMainPhoto(slot);
      expect(missingLine()).toBe(missing);
    });
  });

  it('says nothing more once the inspection is sent', async () => {
    await renderScreen();
    await fillForm();
    await tap('validate-button');
    expect(screen.getByTestId('validate-button').props.accessibilityState?.disabled).toBe(true);
    expect(missingLine()).toBeNull();
  });

  test.each(['', '   '])('refuses an anomaly with the description %p', async (description) => {
    await renderScreen();
    await fillForm('ORANGE', description);
    await tap('validate-button');
    expect(alert).toHaveBeenCalledWith('Erreur', 'Description obligatoire');
    expect(createInspection).not.toHaveBeenCalled();
  });

  it('shows a spinner and starts no second submission while sending', async () => {
    let answer: (response: ApiResponse<CreatedRecord>) => void = () => undefined;
    createInspection.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await renderScreen();
    await fillForm();
    // Two taps that land before the screen has drawn again.
    const validate = screen.UNSAFE_getAllByType(Button).find((button) => button.props.testID === 'validate-button');
    act(() => {
      validate?.props.onPress();
      validate?.props.onPress();
    });
    await settle();
    expect(screen.getByTestId('validate-button-loading')).toBeTruthy();
    await tap('validate-button');
    expect(createInspection).toHaveBeenCalledTimes(1);
    answer(created('insp-1'));
    await settle();
    expect(uploadInspectionPhotos).toHaveBeenCalledTimes(1);
  });
});
