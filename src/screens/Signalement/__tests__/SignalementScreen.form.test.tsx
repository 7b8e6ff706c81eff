// The incident form's choices, its Validate button and what it names missing, and its header.

import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { mocked } from '../../../test-utils/reportFormMocks';
import { DEFAULT_PALETTE } from '../../../theme';
import { fillForm, isDisabled, pressValidate, renderScreen, user } from '../../../test-utils/incidentScreen';

describe('SignalementScreen: the chosen type and usability', () => {
  const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
  const hasCheck = (testID: string) =>
    screen.queryByTestId(`${testID}-check`, { includeHiddenElements: true }) !== null;

  it('fills the chosen option and gives it a check mark, the others stay plain', async () => {
    renderScreen();
    await screen.findByTestId('incident-vehicle-1');
    expect(['incident-type-VOL', 'usable-button', 'not-usable-button'].map(hasCheck)).toEqual([false, false, false]);
    await user.press(screen.getByTestId('incident-type-VOL'));
    await user.press(screen.getByTestId('not-usable-button'));
    expect(styleOf('incident-type-VOL')).toMatchObject({ backgroundColor: DEFAULT_PALETTE.accent });
    expect(styleOf('incident-type-ACCIDENT')).toMatchObject({ backgroundColor: DEFAULT_PALETTE.surface });
    expect(styleOf('not-usable-button')).toMatchObject({ backgroundColor: DEFAULT_PALETTE.notUsable });
    expect(styleOf('usable-button')).toMatchObject({ backgroundColor: DEFAULT_PALETTE.surface });
    expect(['incident-type-VOL', 'incident-type-ACCIDENT', 'usable-button', 'not-usable-button'].map(hasCheck)).toEqual(
      [true, false, false, true],
    );
    // The check mark is drawn for the eye; a screen reader hears the checked state.
    expect(screen.getByTestId('incident-type-VOL').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.queryByTestId('incident-type-VOL-check')).toBeNull();
    expect(hasCheck('incident-type-VOL')).toBe(true);
  });
});

describe('SignalementScreen: validate button', () => {
  const missingLine = () => screen.queryByTestId('incident-validate-missing')?.props.children ?? null;

  test.each([
    ['vehicle', 'Sélectionnez un véhicule'],
    ['type', 'Sélectionnez un type'],
    ['description', 'Description obligatoire'],
    ['photo', 'Veuillez ajouter au moins 1 photo'],
    ['usability', 'Indiquez si le véhicule est utilisable'],
  ] as const)('is disabled while the %s is missing, and says so under it', async (skip, missing) => {
    renderScreen();
    await fillForm({ skip });
    expect(isDisabled()).toBe(true);
    expect(missingLine()).toBe(missing);
    await pressValidate();
    expect(mocked.createIncident).not.toHaveBeenCalled();
  });

  it('names everything missing on a fresh form, in the order of the checks', async () => {
    renderScreen();
    await screen.findByTestId('incident-vehicle-1');
    expect(missingLine()).toBe(
      'Sélectionnez un véhicule · Sélectionnez un type · Description obligatoire · Veuillez ajouter au moins 1 photo · Indiquez si le véhicule est utilisable',
    );
    await user.press(screen.getByTestId('incident-type-VOL'));
    expect(missingLine()).toBe(
      'Sélectionnez un véhicule · Description obligatoire · Veuillez ajouter au moins 1 photo · Indiquez si le véhicule est utilisable',
    );
  });

  it('is enabled once everything is given', async () => {
    renderScreen();
    await fillForm();
    expect(isDisabled()).toBe(false);
    expect(missingLine()).toBeNull();
  });

  it('a description of blanks only enables it, but pressing it refuses the report', async () => {
    renderScreen();
    await fillForm({ description: '   ' });
    expect(isDisabled()).toBe(false);
    await pressValidate();
    expect(mocked.showAlert).toHaveBeenCalledWith('Erreur', 'Description obligatoire');
    expect(mocked.createIncident).not.toHaveBeenCalled();
  });
});

describe('SignalementScreen: header', () => {
  it('the back arrow and the logout button report at once, without asking', async () => {
    const { onBack, onLogout } = renderScreen();
    expect(screen.getByText('Signalement')).toBeTruthy();
    await user.press(screen.getByTestId('header-back'));
    await user.press(screen.getByTestId('header-logout'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(mocked.showAlert).not.toHaveBeenCalled();
    await act(async () => undefined);
  });

  it("Android's back button closes the vehicle list opened again over a chosen vehicle, then goes back", async () => {
    const backButton = jest.requireMock<{ pressBack: () => string; reset: () => void }>('../../../platform/backButton');
    backButton.reset();
    const { onBack } = renderScreen();
    await user.press(await screen.findByTestId('incident-vehicle-1'));
    await user.press(screen.getByTestId('incident-change-vehicle'));
    await screen.findByTestId('incident-vehicle-1');
    act(() => void backButton.pressBack());
    expect(screen.queryByTestId('incident-vehicle-1')).toBeNull();
    expect(onBack).not.toHaveBeenCalled();
    let pressed = '';
    act(() => {
      pressed = backButton.pressBack();
    });
    expect(pressed).toBe('kept');
    expect(onBack).toHaveBeenCalledTimes(1);
    await act(async () => undefined);
  });
});
