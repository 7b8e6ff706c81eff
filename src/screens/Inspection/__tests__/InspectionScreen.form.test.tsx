// The inspection form: the vehicle, the layout, the photos, the status and the Validate button.
import {
  createInspection,
  uploadInspectionPhotos,
  launchCamera,
  preparePicture,
  requestCameraPermission,
  alert,
  VEHICLE,
  SIDES,
  cameraGives,
  created,
  tap,
  describeAs,
  takeMainPhoto,
  addExtraPhoto,
  renderScreen,
  fillForm,
  slotImageUri,
  uploadedNames,
  consoleError,
} from '../../../test-utils/inspectionScreen';

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import {
  DeviceEventEmitter,
  Dimensions,
  Image,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
} from 'react-native';

import { Button, MIN_TOUCH_SIZE } from '../../../components';

import { changeLanguage } from '../../../i18n';

import * as camera from '../../../platform/camera';
import { getOsName } from '../../../platform/device';

import { deferred, picked, picture, settle, touchArea } from '../../../test-utils';
import { DEFAULT_PALETTE, HIGH_CONTRAST_PALETTE } from '../../../theme';
import type { ApiResponse, CreatedRecord, InspectionStatus } from '../../../types';

describe('vehicle summary', () => {
  it('shows make and model, plate, fleet number and height', async () => {
    await renderScreen();
    expect(screen.getByText('Renault Master')).toBeTruthy();
    expect(screen.getByText('📋 AB-123-CD')).toBeTruthy();
    expect(screen.getByText('🏷️ M-042')).toBeTruthy();
    expect(screen.getByText('📐 2.8m')).toBeTruthy();
  });

  test.each([
    ['no plate', { licensePlate: '' }, '📋'],
    ['no fleet number', { internalNumber: null }, '🏷️'],
    ['a zero height', { height: 0 }, '📐'],
    ['no height', { height: undefined }, '📐'],
  ])('leaves out what the vehicle lacks: %s', async (_case, lacking, mark) => {
    await renderScreen({ ...VEHICLE, ...lacking });
    expect(screen.queryByText(new RegExp(`^${mark}`))).toBeNull();
  });
});

describe('the keyboard never covers the description', () => {
  const SCREEN = { x: 0, y: 0, width: 390, height: 844 };
  /** The keyboard as each platform reports it: 300 points high, from y 544 to the bottom. */
  const KEYBOARD = { screenX: 0, screenY: 544, width: 390, height: 300 };

  it('Android, drawn edge to edge: the screen is padded by the part the keyboard covers, and unpadded when it goes', async () => {
    jest.mocked(getOsName).mockReturnValue('android');
    // React Native's own view reads the platform itself: Android's keyboard events are the "did" ones.
    jest.replaceProperty(Platform, 'OS', 'android');
    await renderScreen();
    const avoiding = screen.UNSAFE_getByType(KeyboardAvoidingView);
    expect(avoiding.props.behavior).toBe('padding');
    await act(async () => {
      fireEvent(screen.getByTestId('inspection-screen'), 'layout', {
        nativeEvent: { layout: SCREEN },
        persist: () => undefined,
      });
    });
    // React Native's KeyboardAvoidingView listens to keyboardDidShow / keyboardDidHide on Android.
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: KEYBOARD, duration: 0, easing: 'keyboard' });
    });
    expect(StyleSheet.flatten(screen.getByTestId('inspection-screen').props.style)).toMatchObject({
      paddingBottom: 300,
    });
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { ...KEYBOARD, screenY: 844, height: 0 } });
    });
    expect(StyleSheet.flatten(screen.getByTestId('inspection-screen').props.style)).toMatchObject({ paddingBottom: 0 });
  });

  it('iOS: the form scrolls the focused field above the keyboard itself', async () => {
    jest.mocked(getOsName).mockReturnValue('ios');
    await renderScreen();
    expect(screen.UNSAFE_queryByType(KeyboardAvoidingView)).toBeNull();
    expect(screen.UNSAFE_getByType(ScrollView).props.automaticallyAdjustKeyboardInsets).toBe(true);
  });
});

describe('header', () => {
  it('goes back and logs out at once, also while sending', async () => {
    createInspection.mockReturnValue(new Promise(() => undefined));
    const props = await renderScreen();
    expect(screen.getByText('Inspection')).toBeTruthy();
    await fillForm();
    await tap('validate-button');
    await tap('header-back');
    await tap('header-logout');
    expect(props.onBack).toHaveBeenCalledTimes(1);
    expect(props.onLogout).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
  });

  it("Android's back button does what the back arrow does, the entries kept, and the app stays open", async () => {
    const backButton = jest.requireMock<{ pressBack: () => string; reset: () => void }>('../../../platform/backButton');
    backButton.reset();
    const props = await renderScreen();
    await fillForm();
    let pressed = '';
    act(() => {
      pressed = backButton.pressBack();
    });
    expect(pressed).toBe('kept');
    expect(props.onBack).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('layout', () => {
  const styleOfText = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
  const styleOfId = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

  it('heads the photos with the camera-only hint in the warning colour and an accent "+"', async () => {
    await renderScreen();
    expect(screen.getByText('📷 Photos')).toBeTruthy();
    expect(styleOfText('⚠️ Caméra uniquement').color).toBe(DEFAULT_PALETTE.warning);
    expect(styleOfText('+').color).toBe(DEFAULT_PALETTE.accent);
  });

  it('labels the empty slots front, right, back, left with the camera sign and the "*" mark', async () => {
    await renderScreen();
    expect([0, 1, 2, 3].map((slot) => screen.getByTestId(`photo-slot-${slot}`).props.accessibilityLabel)).toEqual([
      'Avant, Prendre une photo',
      'Droite, Prendre une photo',
      'Arrière, Prendre une photo',
      'Gauche, Prendre une photo',
    ]);
    for (const text of ['Avant', 'Droite', 'Arrière', 'Gauche']) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getAllByText('📷')).toHaveLength(4);
    expect(screen.getAllByText('*')).toHaveLength(4);
  });

  it('gives each filled slot a remove badge a finger can hit, its mark in white on the danger colour', async () => {
    await renderScreen();
    await takeMainPhoto(0);
    await addExtraPhoto('x.jpg');
    expect(screen.getAllByText('📷')).toHaveLength(3);
    expect(screen.getAllByRole('button', { name: /^Supprimer / })).toHaveLength(2);
    const badges = ['Supprimer Avant', 'Supprimer 1'].map((name) => screen.getByRole('button', { name }));
    for (const badge of badges) {
      const area = touchArea(badge);
      expect(area.width).toBeGreaterThanOrEqual(MIN_TOUCH_SIZE);
      expect(area.height).toBeGreaterThanOrEqual(MIN_TOUCH_SIZE);
      expect(badge).toHaveTextContent('✕');
      expect(StyleSheet.flatten(badge.props.style).backgroundColor).toBe(DEFAULT_PALETTE.danger);
      expect(StyleSheet.flatten(within(badge).getByText('✕').props.style).color).toBe(DEFAULT_PALETTE.onFill);
    }
  });

  it('sizes four main slots and three extra tiles across the window width', async () => {
    const { width } = Dimensions.get('window');
    const slotWidth = (width - 2 * 16 - 3 * 8) / 4;
    // The panel's padding (8 on each side) and two gaps of 8 between the three tiles.
    const tile = (width - 2 * 16 - 2 * 8 - 2 * 8) / 3;
    await renderScreen();
    await addExtraPhoto('x.jpg');
    // At least as high as the picture and its label; a label in large text makes it taller.
    expect(styleOfId('photo-slot-0')).toMatchObject({ width: slotWidth, minHeight: slotWidth + 20 });
    expect(styleOfId('extra-photo-add')).toMatchObject({ width: tile, height: tile });
    expect(styleOfId('extra-photo-0')).toMatchObject({ width: tile, height: tile });
  });

  describe.each([
    ['standard', DEFAULT_PALETTE, false],
    ['outdoor', HIGH_CONTRAST_PALETTE, true],
  ] as const)('the statuses in the %s look', (_look, palette, outdoor) => {
    it('outlines each in its colour; the chosen one is filled, with a check mark and a border of 3', async () => {
      await renderScreen(VEHICLE, { outdoor });
      expect(screen.getByText('RAS - Tout est OK')).toBeTruthy();
      expect(screen.getByText('Anomalie mineure')).toBeTruthy();
      expect(screen.getByText('Anomalie majeure')).toBeTruthy();
      for (const icon of ['⚠️', '🔴']) expect(screen.getByText(icon)).toBeTruthy();
      const look = (status: string) => {
        const { borderWidth, borderColor, backgroundColor } = styleOfId(`status-${status}`);
        return {
          borderWidth,
          borderColor,
          backgroundColor,
          checked: screen.queryByTestId(`status-${status}-check`, { includeHiddenElements: true }) !== null,
        };
      };
      expect(look('ORANGE')).toEqual({
        borderWidth: 2,
        borderColor: palette.warning,
        backgroundColor: palette.surface,
        checked: false,
      });
      await tap('status-ORANGE');
      expect(look('ORANGE')).toEqual({
        borderWidth: 3,
        borderColor: palette.textPrimary,
        backgroundColor: palette.warning,
        checked: true,
      });
      expect(look('GREEN')).toEqual({
        borderWidth: 2,
        borderColor: palette.success,
        backgroundColor: palette.surface,
        checked: false,
      });
      expect(look('RED')).toEqual({
        borderWidth: 2,
        borderColor: palette.danger,
        backgroundColor: palette.surface,
        checked: false,
      });
      expect(screen.getByText('Anomalie mineure').props.style).toEqual(
        expect.arrayContaining([{ color: palette.onFill }]),
      );
    });
  });

  it('asks for the description in a four-line field whose placeholder is its label', async () => {
    await renderScreen();
    await tap('status-RED');
    const field = screen.getByTestId('description-input');
    expect(field.props).toMatchObject({
      multiline: true,
      numberOfLines: 4,
      placeholder: "Décrivez l'anomalie",
      placeholderTextColor: DEFAULT_PALETTE.textMuted,
    });
    expect(StyleSheet.flatten(field.props.style).textAlignVertical).toBe('top');
    expect(field.props.maxLength).toBeUndefined();
  });

  it('shows a large Validate button with its icon', async () => {
    await renderScreen();
    expect(screen.getByText('Valider')).toBeTruthy();
    expect(screen.getAllByText('✅')).toHaveLength(2);
    const validate = screen.getByRole('button', { name: 'Valider' });
    expect(touchArea(validate).height).toBeGreaterThanOrEqual(MIN_TOUCH_SIZE);
    expect(touchArea(validate).width).toBeGreaterThan(MIN_TOUCH_SIZE);
    // The large size: its label bigger than the form's own texts.
    expect(StyleSheet.flatten(within(validate).getByText('Valider').props.style).fontSize).toBe(18);
  });

  it('uses the small logo beside the back arrow', async () => {
    await renderScreen();
    expect(styleOfId('header-logo')).toMatchObject({ width: 36, height: 36 });
  });
});

describe('photos', () => {
  it('fills only the tapped slot and keeps the others', async () => {
    await renderScreen();
    await takeMainPhoto(2);
    await takeMainPhoto(0);
    expect([0, 1, 2, 3].map(slotImageUri)).toEqual(['file:///front.jpg', undefined, 'file:///back.jpg', undefined]);
    expect(preparePicture).toHaveBeenCalledWith(picture('back.jpg'), { quality: 0.7 });
  });

  it('removes a photo at once when its badge is tapped; the empty slot opens the camera again', async () => {
    await renderScreen();
    await takeMainPhoto(1);
    await tap('photo-slot-1-remove');
    expect(slotImageUri(1)).toBeUndefined();
    expect(launchCamera).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
    await takeMainPhoto(1, 'again.jpg');
    expect(launchCamera).toHaveBeenCalledTimes(2);
    expect(slotImageUri(1)).toBe('file:///again.jpg');
  });

  it('counts main and extra photos together in the heading', async () => {
    await renderScreen();
    expect(screen.getByText('0 photo (4 min)')).toBeTruthy();
    expect(screen.getByText('Photos supplémentaires (0)')).toBeTruthy();
    await takeMainPhoto(0);
    await takeMainPhoto(3);
    for (const name of ['x1.jpg', 'x2.jpg', 'x3.jpg']) await addExtraPhoto(name);
    expect(screen.getByText('5 photos (4 min)')).toBeTruthy();
    expect(screen.getByText('Photos supplémentaires (3)')).toBeTruthy();
    expect(screen.getByText('Ajouter')).toBeTruthy();
  });

  describe('in the language of the device', () => {
    afterEach(() => changeLanguage('fr'));

    test.each([
      ['en', 1, 0, '1 photo (min. 4)', 'Extra photos (0)', 'Add'],
      ['en', 2, 1, '3 photos (min. 4)', 'Extra photos (1)', 'Add'],
      ['de', 1, 1, '2 Fotos (mind. 4)', 'Zusatzfotos (1)', 'Hinzufügen'],
      ['pl', 4, 1, '5 zdjęć (min. 4)', 'Dodatkowe zdjęcia (1)', 'Dodaj'],
      ['pl', 2, 1, '3 zdjęcia (min. 4)', 'Dodatkowe zdjęcia (1)', 'Dodaj'],
    ])(
      '"%s" with %p side and %p extra photos reads %p, %p, %p',
      async (code, sides, extras, count, extraTitle, add) => {
        await changeLanguage(code);
        await renderScreen();
        for (let slot = 0; slot < sides; slot += 1) await takeMainPhoto(slot);
        for (let extra = 0; extra < extras; extra += 1) await addExtraPhoto(`x${extra}.jpg`);
        expect(screen.getByTestId('photo-count')).toHaveTextContent(count);
        expect(screen.getByText(extraTitle)).toBeTruthy();
        expect(screen.getByText(add)).toBeTruthy();
      },
    );
  });

  it('removes an extra photo by its badge; the later ones move up', async () => {
    await renderScreen();
    for (const name of ['x1.jpg', 'x2.jpg', 'x3.jpg']) await addExtraPhoto(name);
    await tap('extra-photo-0-remove');
    expect(screen.getByText('Photos supplémentaires (2)')).toBeTruthy();
    expect(screen.getByTestId('extra-photo-0').findByType(Image).props.source).toEqual({ uri: 'file:///x2.jpg' });
    expect(screen.queryByTestId('extra-photo-2')).toBeNull();
  });
});

describe('camera permission', () => {
  it('starts loading the camera when the screen opens, before any tap', async () => {
    await renderScreen();
    expect(camera.preloadCamera).toHaveBeenCalledTimes(1);
    expect(camera.launchCamera).not.toHaveBeenCalled();
  });

  it('is asked before every capture, also once granted (the adapter answers for each platform)', async () => {
    await renderScreen();
    await takeMainPhoto(0);
    await addExtraPhoto('x.jpg');
    expect(requestCameraPermission).toHaveBeenCalledTimes(2);
    expect(requestCameraPermission.mock.invocationCallOrder[0]).toBeLessThan(launchCamera.mock.invocationCallOrder[0]!);
    expect(slotImageUri(0)).toBe('file:///front.jpg');
  });
});

describe('a capture that gives no photo', () => {
  const failure = new Error('Camera not available');

  test.each<[string, () => void, [string, string] | null]>([
    [
      'permission refused',
      () => requestCameraPermission.mockResolvedValue(false),
      ['Permission requise', "Veuillez autoriser l'accès à la caméra dans les paramètres."],
    ],
    ['capture cancelled', () => cameraGives({ status: 'cancelled' }, { status: 'cancelled' }), null],
    [
      'picker error code',
      () => cameraGives(...Array(2).fill({ status: 'error', code: 'camera_unavailable' })),
      ['Erreur', 'Une erreur est survenue'],
    ],
    ['no picture', () => cameraGives(picked(), picked()), null],
    ['a picture without URI', () => cameraGives(...Array(2).fill(picked({ mimeType: 'image/jpeg' }))), null],
    ['picker raises', () => launchCamera.mockRejectedValue(failure), ['Erreur', 'Une erreur est survenue']],
  ])('%s', async (_case, arrange, expectedAlert) => {
    await renderScreen();
    await takeMainPhoto(1);
    await addExtraPhoto('kept.jpg');
    arrange();

    await tap('photo-slot-0');
    await tap('extra-photo-add');

    expect(slotImageUri(0)).toBeUndefined();
    expect(slotImageUri(1)).toBe('file:///right.jpg');
    expect(screen.getByText('Photos supplémentaires (1)')).toBeTruthy();
    if (expectedAlert) {
      expect(alert).toHaveBeenCalledTimes(2);
      expect(alert).toHaveBeenCalledWith(...expectedAlert);
    } else {
      expect(alert).not.toHaveBeenCalled();
    }
  });

  it('logs a raised failure of the picker', async () => {
    await renderScreen();
    const failure = new Error('Camera not available');
    launchCamera.mockRejectedValueOnce(failure);
    await tap('photo-slot-0');
    expect(consoleError).toHaveBeenCalledWith('Camera error:', failure);
  });

  it('opens no camera when the permission is refused', async () => {
    requestCameraPermission.mockResolvedValue(false);
    await renderScreen();
    await tap('photo-slot-0');
    expect(launchCamera).not.toHaveBeenCalled();
  });
});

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

describe('photos still being prepared', () => {
  const photoCount = () => screen.getByTestId('photo-count').props.children;

  test.each<[string, () => Promise<void>, string, number]>([
    [
      'the last main photo',
      async () => {
        for (const slot of [0, 1, 2]) await takeMainPhoto(slot);
        await tap('status-GREEN');
        await takeMainPhoto(3);
      },
      'photo-slot-3-preparing',
      4,
    ],
    [
      'an extra photo taken after the form was complete',
      async () => {
        await fillForm();
        await addExtraPhoto('extra.jpg');
      },
      'extra-photo-0-preparing',
      5,
    ],
  ])(
    '%s shows a spinner and counts at once; Validate waits for it and then sends it',
    async (_case, take, spinner, count) => {
      await renderScreen();
      const held = deferred<camera.PickedPicture>();
      preparePicture.mockImplementation(async (taken) =>
        taken.fileName === 'left.jpg' || taken.fileName === 'extra.jpg' ? held.promise : taken,
      );
      await take();

      expect(screen.getByTestId(spinner)).toBeTruthy();
      expect(photoCount()).toBe(`${count} photos (4 min)`);
      expect(screen.getByTestId('validate-button-loading')).toBeTruthy();
      await tap('validate-button');
      expect(createInspection).not.toHaveBeenCalled();

      await act(async () => held.resolve({ ...picture('prepared.jpg'), uri: 'file:///prepared.jpg' }));
      expect(screen.queryByTestId(spinner)).toBeNull();
      await tap('validate-button');
      expect(uploadInspectionPhotos.mock.calls[0]?.[1]).toHaveLength(count);
      expect(uploadInspectionPhotos.mock.calls[0]?.[1].map((photo) => photo.uri)).toContain('file:///prepared.jpg');
    },
  );

  test.each([
    ['a main photo', () => takeMainPhoto(1), () => expect(screen.queryByTestId('photo-slot-1-image')).toBeNull()],
    [
      'an extra photo',
      () => addExtraPhoto('extra.jpg'),
      () => expect(screen.getByText('Photos supplémentaires (0)')).toBeTruthy(),
    ],
  ])('%s whose preparation fails leaves the form with the photo error alert', async (_case, take, isGone) => {
    await renderScreen();
    const failure = new Error('Cannot decode');
    preparePicture.mockRejectedValueOnce(failure);
    await take();
    isGone();
    expect(photoCount()).toBe('0 photo (4 min)');
    expect(alert).toHaveBeenCalledWith('Erreur', 'Une erreur est survenue');
    expect(consoleError).toHaveBeenCalledWith('Photo error:', failure);
  });

  it('sends every ready photo held when the create answer arrives', async () => {
    const answer = deferred<ApiResponse<CreatedRecord>>();
    createInspection.mockReturnValueOnce(answer.promise);
    await renderScreen();
    await fillForm();
    await tap('validate-button');
    await addExtraPhoto('while-sending.jpg');
    await act(async () => answer.resolve(created('insp-1')));
    await settle();
    expect(uploadedNames()).toEqual([...SIDES, 'extra_photo_1.jpg']);
  });
});
