import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, Dimensions, Image, KeyboardAvoidingView, Modal, Platform, ScrollView, StyleSheet } from 'react-native';

import { Button } from '../../../components';

import { changeLanguage } from '../../../i18n';
import { showAlert } from '../../../platform/alerts';
import * as camera from '../../../platform/camera';
import type { PickerResult } from '../../../platform/camera';
import { getOsName } from '../../../platform/device';
import * as network from '../../../platform/network';
import { api } from '../../../services/api';
import { getCurrentLocation } from '../../../services/location';
import { RequestError } from '../../../services/requestError';
import type { ReportRecord } from '../../../services/reports/record';
import { listSent } from '../../../services/reports/sent';
import { listReports } from '../../../services/reports/store';
import { clearKeptOffline, keptOfflineReport } from '../../shared/reportPrompts';
import { honouringBackend, type HonouringBackend } from '../../../test-utils/honouringBackend';
import { WITH_KEY, deferred, lastAlert, photoNames, picked, picture, pressAlertButton, renderWithUser, reportsIn, settle } from '../../../test-utils';
import { DEFAULT_PALETTE, HIGH_CONTRAST_PALETTE, ThemeProvider } from '../../../theme';
import type { ApiResponse, CreatedRecord, GeoPosition, InspectionStatus, Vehicle } from '../../../types';
import InspectionScreen from '../InspectionScreen';

// The development backend honours Idempotency-Key and says so: a lost answer is sent again with its key.
jest.mock('../../../services/keyPromise', () => ({ ...jest.requireActual('../../../services/keyPromise'), backendHonoursKeys: async () => true }));
jest.mock('../../../services/api', () => ({
  api: { createInspection: jest.fn(), uploadInspectionPhotos: jest.fn() },
}));
jest.mock('../../../services/location');
jest.mock('../../../platform/camera');
jest.mock('../../../platform/photoFiles');
jest.mock('../../../platform/contrast');
jest.mock('../../../platform/network');
jest.mock('../../../platform/alerts');
jest.mock('../../../platform/backButton');
jest.mock('../../../platform/device', () => ({ getOsName: jest.fn() }));

const createInspection = jest.mocked(api.createInspection);
const uploadInspectionPhotos = jest.mocked(api.uploadInspectionPhotos);
const launchCamera = jest.mocked(camera.launchCamera);
const preparePicture = jest.mocked(camera.preparePicture);
const requestCameraPermission = jest.mocked(camera.requestCameraPermission);
const alert = jest.mocked(showAlert);

const VEHICLE: Vehicle = {
  id: 'veh-42',
  brand: 'Renault',
  model: 'Master',
  licensePlate: 'AB-123-CD',
  internalNumber: 'M-042',
  height: 2.8,
};

const FIX: GeoPosition = { latitude: 45.764, longitude: 4.8357, address: '10 Rue de la République, Lyon, France' };

const SIDES = ['front.jpg', 'right.jpg', 'back.jpg', 'left.jpg'];
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function cameraGives(...results: PickerResult[]) {
  for (const result of results) launchCamera.mockResolvedValueOnce(result);
}


function created(id: string | number): ApiResponse<CreatedRecord> {
  return { success: true, data: { id } };
}

let user: ReturnType<typeof renderWithUser>['user'];

async function tap(testID: string) {
  await user.press(screen.getByTestId(testID));
  await settle();
}

/** Replaces the description with `text`, as the user would. */
async function describeAs(text: string) {
  const field = screen.getByTestId('description-input');
  await user.clear(field);
  await user.type(field, text);
}

async function takeMainPhoto(slot: number, name = SIDES[slot] ?? `slot${slot}.jpg`) {
  cameraGives(picked(picture(name)));
  await tap(`photo-slot-${slot}`);
}

async function takeMainPhotos() {
  for (let slot = 0; slot < 4; slot += 1) await takeMainPhoto(slot);
}

async function addExtraPhoto(name: string) {
  cameraGives(picked(picture(name)));
  await tap('extra-photo-add');
}

const contrast = jest.requireMock<typeof import('../../../platform/__mocks__/contrast')>('../../../platform/contrast');

/** The screen, drawn in the outdoor look when the system asks for more contrast. */
async function renderScreen(vehicle: Vehicle = VEHICLE, { outdoor = false } = {}) {
  const props = { vehicle, onBack: jest.fn(), onSuccess: jest.fn(), onLogout: jest.fn() };
  contrast.system.moreContrast = outdoor;
  const drawn = <InspectionScreen {...props} />;
  ({ user } = renderWithUser(outdoor ? <ThemeProvider>{drawn}</ThemeProvider> : drawn));
  await settle();
  return props;
}

async function fillForm(status: InspectionStatus = 'GREEN', description?: string) {
  await takeMainPhotos();
  await tap(`status-${status}`);
  if (description !== undefined) await describeAs(description);
}

const slotImageUri = (slot: number) =>
  (screen.queryByTestId(`photo-slot-${slot}-image`)?.props.source as { uri?: string } | undefined)?.uri;

const uploadedNames = (call = 0) => uploadInspectionPhotos.mock.calls[call]?.[1].map((photo) => photo.name);

let consoleError: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(getOsName).mockReturnValue('ios');
  jest.mocked(getCurrentLocation).mockResolvedValue(FIX);
  requestCameraPermission.mockResolvedValue(true);
  preparePicture.mockImplementation(async (taken) => taken);
  launchCamera.mockResolvedValue({ status: 'cancelled' });
  createInspection.mockResolvedValue(created('insp-1'));
  uploadInspectionPhotos.mockResolvedValue({ success: true });
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  consoleError.mockRestore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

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
      fireEvent(screen.getByTestId('inspection-screen'), 'layout', { nativeEvent: { layout: SCREEN }, persist: () => undefined });
    });
    // React Native's KeyboardAvoidingView listens to keyboardDidShow / keyboardDidHide on Android.
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: KEYBOARD, duration: 0, easing: 'keyboard' });
    });
    expect(StyleSheet.flatten(screen.getByTestId('inspection-screen').props.style)).toMatchObject({ paddingBottom: 300 });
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

  it('draws a filled slot with its remove badge in the danger colour', async () => {
    await renderScreen();
    await takeMainPhoto(0);
    await addExtraPhoto('x.jpg');
    expect(screen.getAllByText('📷')).toHaveLength(3);
    const badges = screen.getAllByText('✕');
    expect(badges).toHaveLength(2);
    for (const badge of badges) {
      const parent = badge.parent?.parent ?? badge;
      expect(StyleSheet.flatten(parent.props.style).backgroundColor).toBe(DEFAULT_PALETTE.danger);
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
        return { borderWidth, borderColor, backgroundColor, checked: screen.queryByTestId(`status-${status}-check`, { includeHiddenElements: true }) !== null };
      };
      expect(look('ORANGE')).toEqual({ borderWidth: 2, borderColor: palette.warning, backgroundColor: palette.surface, checked: false });
      await tap('status-ORANGE');
      expect(look('ORANGE')).toEqual({ borderWidth: 3, borderColor: palette.textPrimary, backgroundColor: palette.warning, checked: true });
      expect(look('GREEN')).toEqual({ borderWidth: 2, borderColor: palette.success, backgroundColor: palette.surface, checked: false });
      expect(look('RED')).toEqual({ borderWidth: 2, borderColor: palette.danger, backgroundColor: palette.surface, checked: false });
      expect(screen.getByText('Anomalie mineure').props.style).toEqual(expect.arrayContaining([{ color: palette.onFill }]));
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
    expect(styleOfId('validate-button')).toMatchObject({ paddingVertical: 24, paddingHorizontal: 36 });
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
    ])('"%s" with %p side and %p extra photos reads %p, %p, %p', async (code, sides, extras, count, extraTitle, add) => {
      await changeLanguage(code);
      await renderScreen();
      for (let slot = 0; slot < sides; slot += 1) await takeMainPhoto(slot);
      for (let extra = 0; extra < extras; extra += 1) await addExtraPhoto(`x${extra}.jpg`);
      expect(screen.getByTestId('photo-count')).toHaveTextContent(count);
      expect(screen.getByText(extraTitle)).toBeTruthy();
      expect(screen.getByText(add)).toBeTruthy();
    });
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
    ['picker error code', () => cameraGives(...Array(2).fill({ status: 'error', code: 'camera_unavailable' })), ['Erreur', 'Une erreur est survenue']],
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
    ['nothing done', 0, 0, null, '', 'Il manque 4 photos : Avant, Droite, Arrière, Gauche · Veuillez sélectionner un statut'],
    ['four photos, no status', 4, 0, null, '', 'Veuillez sélectionner un statut'],
    ['three photos and a status', 3, 0, 'GREEN', '', 'Il manque 1 photo : Gauche'],
    ['one photo, an anomaly without description', 1, 0, 'ORANGE', '', 'Il manque 3 photos : Droite, Arrière, Gauche · Description obligatoire'],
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
    ['the last main photo', async () => {
      for (const slot of [0, 1, 2]) await takeMainPhoto(slot);
      await tap('status-GREEN');
      await takeMainPhoto(3);
    }, 'photo-slot-3-preparing', 4],
    ['an extra photo taken after the form was complete', async () => {
      await fillForm();
      await addExtraPhoto('extra.jpg');
    }, 'extra-photo-0-preparing', 5],
  ])('%s shows a spinner and counts at once; Validate waits for it and then sends it', async (_case, take, spinner, count) => {
    await renderScreen();
    const held = deferred<camera.PickedPicture>();
    preparePicture.mockImplementation(async (taken) => (taken.fileName === 'left.jpg' || taken.fileName === 'extra.jpg' ? held.promise : taken));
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
  });

  test.each([
    ['a main photo', () => takeMainPhoto(1), () => expect(screen.queryByTestId('photo-slot-1-image')).toBeNull()],
    ['an extra photo', () => addExtraPhoto('extra.jpg'), () => expect(screen.getByText('Photos supplémentaires (0)')).toBeTruthy()],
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

describe('what is sent', () => {
  it('GREEN sends no comment, even after a description was typed', async () => {
    await renderScreen();
    await takeMainPhotos();
    await tap('status-ORANGE');
    await describeAs('typed first');
    await tap('status-GREEN');
    await tap('validate-button');
    expect(createInspection).toHaveBeenCalledWith(
      { vehicleId: 'veh-42', status: 'GREEN', latitude: FIX.latitude, longitude: FIX.longitude, address: FIX.address },
      WITH_KEY,
    );
  });

  it('an anomaly sends its description exactly as typed', async () => {
    await renderScreen();
    await fillForm('RED', '  pare-brise fissuré  ');
    await tap('validate-button');
    expect(createInspection.mock.calls[0]?.[0]).toMatchObject({ status: 'RED', comment: '  pare-brise fissuré  ' });
  });

  test.each<[string, () => void, Record<string, unknown>]>([
    ['a fix with address', () => undefined, { latitude: FIX.latitude, longitude: FIX.longitude, address: FIX.address }],
    [
      'a fix without address',
      () => jest.mocked(getCurrentLocation).mockResolvedValue({ latitude: 1.25, longitude: -0.5 }),
      { latitude: 1.25, longitude: -0.5 },
    ],
    [
      'a failed fix',
      () => jest.mocked(getCurrentLocation).mockRejectedValue(new Error('Location request timed out')),
      {},
    ],
    ['a fix still on its way', () => jest.mocked(getCurrentLocation).mockReturnValue(new Promise(() => undefined)), {}],
  ])('position fields with %s', async (_case, arrange, positionFields) => {
    arrange();
    await renderScreen();
    await fillForm();
    await tap('validate-button');
    expect(createInspection.mock.calls[0]?.[0]).toEqual({ vehicleId: 'veh-42', status: 'GREEN', ...positionFields });
    expect(getCurrentLocation).toHaveBeenCalledTimes(1);
  });

  it('logs a failed fix', async () => {
    const failure = new Error('Location request timed out');
    jest.mocked(getCurrentLocation).mockRejectedValue(failure);
    await renderScreen();
    expect(consoleError).toHaveBeenCalledWith('Error getting location:', failure);
    expect(alert).not.toHaveBeenCalled();
  });

  it('uploads front, right, back, left, then the extras in the order taken, to the new inspection', async () => {
    await renderScreen();
    for (const slot of [3, 0, 2]) await takeMainPhoto(slot);
    await addExtraPhoto('first-extra.jpg');
    await takeMainPhoto(1);
    await addExtraPhoto('second-extra.jpg');
    await tap('status-GREEN');
    await tap('validate-button');
    expect(uploadInspectionPhotos.mock.calls[0]?.slice(0, 2)).toEqual(['insp-1', [
      { uri: 'file:///front.jpg', type: 'image/jpeg', name: 'front.jpg' },
      { uri: 'file:///right.jpg', type: 'image/jpeg', name: 'right.jpg' },
      { uri: 'file:///back.jpg', type: 'image/jpeg', name: 'back.jpg' },
      { uri: 'file:///left.jpg', type: 'image/jpeg', name: 'left.jpg' },
      { uri: 'file:///first-extra.jpg', type: 'image/jpeg', name: 'extra_photo_1.jpg' },
      { uri: 'file:///second-extra.jpg', type: 'image/jpeg', name: 'extra_photo_2.jpg' },
    ]]);
    const createOrder = createInspection.mock.invocationCallOrder[0] ?? 0;
    expect(uploadInspectionPhotos.mock.invocationCallOrder[0]).toBeGreaterThan(createOrder);
  });

  it('names a picture without name after the capture time, and counts it as JPEG', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1718000000123);
    await renderScreen();
    cameraGives(picked({ uri: 'file:///cam/0001' }));
    await tap('photo-slot-0');
    for (const slot of [1, 2, 3]) await takeMainPhoto(slot);
    await tap('status-GREEN');
    await tap('validate-button');
    expect(uploadInspectionPhotos.mock.calls[0]?.[1][0]).toEqual({
      uri: 'file:///cam/0001',
      type: 'image/jpeg',
      name: 'photo_1718000000123.jpg',
    });
  });
});

describe('a successful submission', () => {
  it('shows the notice, then reports success once it has hidden', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const props = await renderScreen();
    await fillForm();
    await tap('validate-button');
    expect(screen.getByText('Inspection enregistrée')).toBeTruthy();
    expect(props.onSuccess).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(2000 + 300);
    });
    await settle();
    expect(props.onSuccess).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Inspection enregistrée')).toBeNull();
  });

  it('takes no further tap of Validate while the notice shows', async () => {
    await renderScreen();
    await fillForm();
    await tap('validate-button');
    await tap('validate-button');
    expect(screen.getByTestId('validate-button').props.accessibilityState?.disabled).toBe(true);
    expect(createInspection).toHaveBeenCalledTimes(1);
    expect(uploadInspectionPhotos).toHaveBeenCalledTimes(1);
  });
});

describe('a failed submission', () => {
  test.each<[string, () => void, [string, string] | null, boolean]>([
    ['create answers success false', () => createInspection.mockResolvedValueOnce({ success: false, message: 'Refusé' }), null, false],
    ['create answers without data', () => createInspection.mockResolvedValueOnce({ success: true }), null, false],
    ['create answers a record without id', () => createInspection.mockResolvedValueOnce({ success: true, data: {} as CreatedRecord }), null, false],
    [
      'create raises',
      () => createInspection.mockRejectedValueOnce(new Error('Erreur de connexion au serveur')),
      ['Erreur', 'Erreur de connexion au serveur'],
      false,
    ],
    [
      'create raises without message',
      () => createInspection.mockRejectedValueOnce(new Error('')),
      ['Erreur', 'Une erreur est survenue'],
      false,
    ],
    [
      'upload raises',
      () => uploadInspectionPhotos.mockRejectedValueOnce(new Error('Délai de connexion dépassé. Vérifiez votre connexion internet.')),
      ['Erreur', 'Délai de connexion dépassé. Vérifiez votre connexion internet.'],
      true,
    ],
  ])('%s: every input is kept', async (_case, arrange, expectedAlert, uploaded) => {
    const props = await renderScreen();
    await fillForm('ORANGE', 'Feu arrière cassé');
    await addExtraPhoto('extra.jpg');
    arrange();

    await tap('validate-button');

    if (expectedAlert) expect(alert).toHaveBeenCalledWith(...expectedAlert);
    else expect(alert).not.toHaveBeenCalled();
    expect(uploadInspectionPhotos).toHaveBeenCalledTimes(uploaded ? 1 : 0);
    expect(screen.queryByText('Inspection enregistrée')).toBeNull();
    expect(props.onSuccess).not.toHaveBeenCalled();
    expect([0, 1, 2, 3].map(slotImageUri)).toEqual(SIDES.map((name) => `file:///${name}`));
    expect(screen.getByText('Photos supplémentaires (1)')).toBeTruthy();
    expect(screen.getByTestId('description-input').props.value).toBe('Feu arrière cassé');
    expect(screen.getByTestId('validate-button').props.accessibilityState?.disabled).toBe(false);
    expect(screen.queryByTestId('validate-button-loading')).toBeNull();
  });

  it('logs a raised failure', async () => {
    const failure = new Error('Erreur serveur');
    createInspection.mockRejectedValueOnce(failure);
    await renderScreen();
    await fillForm();
    await tap('validate-button');
    expect(consoleError).toHaveBeenCalledWith('Submit error:', failure);
  });
});

describe('retrying after the upload failed', () => {
  async function failFirstUpload(status: InspectionStatus = 'ORANGE') {
    await renderScreen();
    await fillForm(status, status === 'GREEN' ? undefined : 'Rétroviseur');
    uploadInspectionPhotos.mockRejectedValueOnce(new Error('Erreur de connexion au serveur'));
    await tap('validate-button');
    expect(createInspection).toHaveBeenCalledTimes(1);
  }

  it('uploads the photos to the inspection already created: the failed batch again, then a photo added since', async () => {
    await failFirstUpload();
    await addExtraPhoto('late.jpg');
    await tap('validate-button');
    expect(createInspection).toHaveBeenCalledTimes(1);
    expect(uploadInspectionPhotos.mock.calls.map((call) => call[0])).toEqual(['insp-1', 'insp-1', 'insp-1']);
    expect(uploadedNames(1)).toEqual(SIDES);
    expect(uploadedNames(2)).toEqual(['extra_photo_1.jpg']);
    expect(screen.getByText('Inspection enregistrée')).toBeTruthy();
  });

  // Once created, the entries are the backend's: a change would make a second inspection.
  test.each<[string, () => Promise<void>]>([
    ['another description', () => describeAs('Rétroviseur gauche')],
    ['another status', () => tap('status-RED')],
  ])('keeps the entries of the inspection created after %s, says only the photos remain, and sends them to it', async (_case, change) => {
    await failFirstUpload();
    expect(screen.getByTestId('report-entries-sent')).toHaveTextContent(/seules les photos restent à envoyer/);
    await change();
    expect(screen.getByTestId('description-input').props.value).toBe('Rétroviseur');
    expect(screen.getByTestId('status-ORANGE').props.accessibilityState?.checked).toBe(true);
    await tap('validate-button');
    expect(createInspection).toHaveBeenCalledTimes(1);
    expect(uploadInspectionPhotos.mock.calls.map((call) => call[0])).toEqual(['insp-1', 'insp-1']);
    expect(screen.getByText('Inspection enregistrée')).toBeTruthy();
  });

  it('a create whose answer was lost is sent again as it was, under the same key, even after a position arrived', async () => {
    let deliverFix: (fix: GeoPosition) => void = () => undefined;
    jest.mocked(getCurrentLocation).mockReturnValue(new Promise((resolve) => (deliverFix = resolve)));
    await renderScreen();
    await fillForm('ORANGE', 'Rétroviseur');
    createInspection.mockRejectedValueOnce(new Error('Erreur de connexion au serveur'));
    await tap('validate-button');
    await act(async () => deliverFix(FIX));
    await tap('validate-button');
    expect(createInspection).toHaveBeenCalledTimes(2);
    expect(createInspection.mock.calls[1]).toEqual(createInspection.mock.calls[0]);
    expect(createInspection.mock.calls[0]?.[0]).not.toHaveProperty('latitude');
    expect(uploadInspectionPhotos).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Inspection enregistrée')).toBeTruthy();
  });

  it('a position that arrived since changes nothing: the photos go to the inspection already created', async () => {
    let deliverFix: (fix: GeoPosition) => void = () => undefined;
    jest.mocked(getCurrentLocation).mockReturnValue(new Promise((resolve) => (deliverFix = resolve)));
    await failFirstUpload('GREEN');
    await act(async () => deliverFix(FIX));
    await tap('validate-button');
    expect(createInspection).toHaveBeenCalledTimes(1);
    expect(uploadInspectionPhotos.mock.calls.map((call) => call[0])).toEqual(['insp-1', 'insp-1']);
  });

  it('a batch tried is sent again with its key and its photos before a photo added since goes under a new key', async () => {
    await failFirstUpload();
    uploadInspectionPhotos.mockRejectedValueOnce(new Error('Erreur de connexion au serveur'));
    await tap('validate-button');
    await addExtraPhoto('late.jpg');
    await tap('validate-button');
    const keys = uploadInspectionPhotos.mock.calls.map((call) => call[2]?.idempotencyKey);
    expect(keys[0]).toMatch(UUID);
    expect(keys.slice(1, 3)).toEqual([keys[0], keys[0]]);
    expect(keys[3]).toMatch(UUID);
    expect(keys[3]).not.toBe(keys[0]);
    expect(uploadedNames(2)).toEqual(SIDES);
    expect(uploadedNames(3)).toEqual(['extra_photo_1.jpg']);
  });

  it('creates again when the first create was not confirmed', async () => {
    await renderScreen();
    await fillForm();
    createInspection.mockResolvedValueOnce({ success: false });
    await tap('validate-button');
    await tap('validate-button');
    expect(createInspection).toHaveBeenCalledTimes(2);
    expect(uploadInspectionPhotos).toHaveBeenCalledTimes(1);
  });
});

describe('extra photo names', () => {
  it('starts at extra_photo_1.jpg and never gives a number twice after a removal', async () => {
    await renderScreen();
    await takeMainPhotos();
    await addExtraPhoto('a.jpg');
    await addExtraPhoto('b.jpg');
    await tap('extra-photo-0-remove');
    await addExtraPhoto('c.jpg');
    await tap('status-GREEN');
    await tap('validate-button');
    expect(uploadedNames()).toEqual([...SIDES, 'extra_photo_2.jpg', 'extra_photo_3.jpg']);
  });

  it('spends no number on a capture that gave no photo', async () => {
    await renderScreen();
    await takeMainPhotos();
    cameraGives({ status: 'cancelled' });
    await tap('extra-photo-add');
    await addExtraPhoto('a.jpg');
    await tap('status-GREEN');
    await tap('validate-button');
    expect(uploadedNames()).toEqual([...SIDES, 'extra_photo_1.jpg']);
  });
});

describe('drafts and sending later', () => {
  const OWNER = '7';
  const storedFiles = () => jest.requireMock<typeof import('../../../platform/__mocks__/photoFiles')>('../../../platform/photoFiles').files;

  beforeEach(async () => {
    await AsyncStorage.clear();
    jest.requireMock<{ reset: () => void }>('../../../platform/photoFiles').reset();
    await AsyncStorage.setItem('@moltan_user', JSON.stringify({ id: 7, firstName: 'Jean', role: 'DRIVER' }));
  });

  async function failToSend(error: unknown, failing: 'create' | 'upload' = 'create') {
    if (failing === 'create') createInspection.mockRejectedValueOnce(error);
    else uploadInspectionPhotos.mockRejectedValueOnce(error);
    const props = await renderScreen();
    await fillForm('ORANGE', 'Rayure portière');
    await tap('validate-button');
    return props;
  }

  test.each([
    ['no connection', new RequestError('offline', 'Erreur de connexion au serveur')],
    ['a server fault', new RequestError('server', 'Une erreur est survenue', 503)],
  ])('%s offers to send later; choosing it keeps the inspection with its photos and key and goes home', async (_case, error) => {
    const props = await failToSend(error);
    expect(lastAlert().message).toContain("Vous pouvez l'envoyer plus tard");
    await pressAlertButton('Envoyer plus tard');
    await settle();
    expect(props.onBack).toHaveBeenCalledTimes(1);
    const [item] = await reportsIn(OWNER, 'waiting');
    expect(item).toMatchObject({
      kind: 'inspection',
      phase: { name: 'waiting' },
      vehicle: { licensePlate: 'AB-123-CD' },
      send: {
        body: { vehicleId: 'veh-42', status: 'ORANGE', comment: 'Rayure portière' },
        createKey: createInspection.mock.calls[0]?.[1]?.idempotencyKey,
      },
    });
    expect(photoNames(item)).toEqual(SIDES);
    expect(item?.send.step).not.toBe('uploading');
    expect(await reportsIn(OWNER, 'editing')).toEqual([]);
  });

  describe('known offline', () => {
    const network = () => jest.requireMock<typeof import('../../../platform/__mocks__/network')>('../../../platform/network');

    afterEach(() => {
      network().reset();
      clearKeptOffline();
    });

    it('Validate keeps the report for later at once: nothing tried, no error, back home with the notice to tell', async () => {
      const props = await renderScreen();
      await fillForm('ORANGE', 'Rayure portière');
      act(() => network().setConnected(false));
      alert.mockClear();
      await tap('validate-button');
      expect(createInspection).not.toHaveBeenCalled();
      expect(alert).not.toHaveBeenCalled();
      expect(props.onBack).toHaveBeenCalledTimes(1);
      const [item] = await reportsIn(OWNER, 'waiting');
      expect(item).toMatchObject({
        kind: 'inspection',
        send: { step: 'untried', body: { vehicleId: 'veh-42', status: 'ORANGE', comment: 'Rayure portière' } },
      });
      expect(photoNames(item)).toEqual(SIDES);
      expect(keptOfflineReport()).toBe(item?.id);
    });

    it('online, Validate tries as before and tells nothing to the home screen', async () => {
      await renderScreen();
      await fillForm();
      await tap('validate-button');
      expect(createInspection).toHaveBeenCalledTimes(1);
      expect(keptOfflineReport()).toBeNull();
    });
  });

  it('keeps the created id and the upload key when only the photos failed', async () => {
    await failToSend(new RequestError('timeout', 'Délai de connexion dépassé.'), 'upload');
    await pressAlertButton('Envoyer plus tard');
    await settle();
    const [item] = await reportsIn(OWNER, 'waiting');
    expect(item).toMatchObject({ send: { createdId: 'insp-1', acknowledged: [], pending: { key: uploadInspectionPhotos.mock.calls[0]?.[2]?.idempotencyKey } } });
  });

  it('a refusal shows its message only, with nothing to send later', async () => {
    const props = await failToSend(new RequestError('refused', 'Données invalides', 400));
    expect(lastAlert()).toEqual({ title: 'Erreur', message: 'Données invalides', buttons: undefined });
    expect(props.onBack).not.toHaveBeenCalled();
    expect(await reportsIn(OWNER, 'waiting')).toEqual([]);
  });

  it('keeps what is entered as a draft, offered when the same vehicle is opened again, and resumed', async () => {
    await renderScreen();
    await fillForm('RED', 'Pare-choc arraché');
    await addExtraPhoto('extra.jpg');
    screen.unmount();
    const [draft] = await reportsIn(OWNER, 'editing');
    expect(draft).toMatchObject({ kind: 'inspection', status: 'RED', description: 'Pare-choc arraché' });
    expect(storedFiles().size).toBe(5);

    alert.mockClear();
    await renderScreen();
    expect(lastAlert().title).toBe('Saisie non envoyée');
    expect(lastAlert().message).toContain('AB-123-CD');
    // Deleting is named and never the cancelling choice: closing the question keeps the draft.
    expect(lastAlert().buttons?.map(({ text, style }) => [text, style])).toEqual([
      ['Supprimer', 'destructive'],
      ['Reprendre', undefined],
    ]);
    await pressAlertButton('Reprendre');
    await settle();
    expect(screen.getByDisplayValue('Pare-choc arraché')).toBeTruthy();
    expect(slotImageUri(3)).toContain('file:///documents/moltan_photos/');
    await tap('validate-button');
    expect(uploadedNames()).toEqual([...SIDES, 'extra_photo_1.jpg']);
    expect(await listReports(OWNER)).toEqual([]);
    // What is left of it: the user's "sent" entry.
    expect(await listSent(OWNER)).toEqual([
      expect.objectContaining({ kind: 'inspection', vehicle: expect.objectContaining({ id: 'veh-42' }), photoCount: 5 }),
    ]);
  });

  it('discarding the offered draft asks once more, then removes it and its photos', async () => {
    await renderScreen();
    await takeMainPhoto(0);
    screen.unmount();
    await renderScreen();
    await pressAlertButton('Supprimer');
    // One tap deletes nothing: the second question's cancelling choice offers the draft again.
    expect(lastAlert()).toMatchObject({ title: 'Supprimer', message: 'Supprimer cette saisie ? Ce qui a été saisi sera perdu.' });
    expect(lastAlert().buttons?.map(({ text, style }) => [text, style])).toEqual([
      ['Annuler', 'cancel'],
      ['Supprimer', 'destructive'],
    ]);
    await pressAlertButton('Annuler');
    expect(lastAlert().title).toBe('Saisie non envoyée');
    await settle();
    expect(await listReports(OWNER)).toHaveLength(1);
    expect(storedFiles().size).toBe(1);

    await pressAlertButton('Supprimer');
    await pressAlertButton('Supprimer');
    await settle();
    expect(await listReports(OWNER)).toEqual([]);
    expect(storedFiles().size).toBe(0);
    expect(slotImageUri(0)).toBeUndefined();
  });

  it('offers no draft of another vehicle', async () => {
    await renderScreen();
    await takeMainPhoto(0);
    screen.unmount();
    alert.mockClear();
    await renderScreen({ ...VEHICLE, id: 'veh-43' });
    expect(alert).not.toHaveBeenCalled();
  });

  it('signing out with entries asks first, and keeps the draft', async () => {
    const props = await renderScreen();
    await takeMainPhoto(0);
    await tap('header-logout');
    expect(props.onLogout).not.toHaveBeenCalled();
    expect(lastAlert().message).toContain('restent sur cet appareil');
    await pressAlertButton('Oui');
    expect(props.onLogout).toHaveBeenCalledTimes(1);
  });
});

describe('one report from the form to the backend', () => {
  const OWNER = '7';
  let backend: HonouringBackend;
  const photoFiles = () => jest.requireMock<typeof import('../../../platform/__mocks__/photoFiles')>('../../../platform/photoFiles');
  const held = () => [...backend.inspections.values()].map((inspection) => inspection.photos);

  beforeEach(async () => {
    await AsyncStorage.clear();
    photoFiles().reset();
    await AsyncStorage.setItem('@moltan_user', JSON.stringify({ id: 7, firstName: 'Jean', role: 'DRIVER' }));
    backend = honouringBackend();
    createInspection.mockImplementation(backend.api.createInspection);
    uploadInspectionPhotos.mockImplementation(backend.api.uploadInspectionPhotos);
  });

  // The form's created id and batches live in the stored report, not in the screen.
  it('after a failed upload, leaving and resuming the report sends its photos to the inspection created', async () => {
    uploadInspectionPhotos.mockRejectedValueOnce(new RequestError('server', 'Service indisponible', 503));
    await renderScreen();
    await fillForm('ORANGE', 'Phare');
    await tap('validate-button');
    await pressAlertButton('Garder le formulaire ouvert');
    screen.unmount();
    await renderScreen();
    await pressAlertButton('Reprendre');
    await settle();
    expect(screen.getByTestId('report-entries-sent')).toBeTruthy();
    await tap('validate-button');
    expect(screen.getByText('Inspection enregistrée')).toBeTruthy();
    expect(held()).toEqual([SIDES]);
  });

  // A photo taken while the upload is under way goes in a batch of its own.
  it('a photo added while the photos upload is sent too before the notice shows', async () => {
    backend.fault('uploadInspectionPhotos', { kind: 'hold' });
    const props = await renderScreen();
    await fillForm();
    await tap('validate-button');
    await addExtraPhoto('during.jpg');
    await act(async () => backend.release());
    await settle();
    expect(held()).toEqual([[...SIDES, 'extra_photo_1.jpg']]);
    expect(screen.getByText('Inspection enregistrée')).toBeTruthy();
    expect(props.onSuccess).not.toHaveBeenCalled();
    expect(await listReports(OWNER)).toEqual([]);
  });

  it('a photo still being prepared when the upload ends is waited for and sent before the notice shows', async () => {
    backend.fault('uploadInspectionPhotos', { kind: 'hold' });
    await renderScreen();
    await fillForm();
    await tap('validate-button');
    const preparation = deferred<camera.PickedPicture>();
    preparePicture.mockImplementationOnce(() => preparation.promise);
    await addExtraPhoto('late.jpg');
    await act(async () => backend.release());
    await settle();
    expect(screen.queryByText('Inspection enregistrée')).toBeNull();
    await act(async () => preparation.resolve(picture('late.jpg')));
    await waitFor(() => expect(screen.getByText('Inspection enregistrée')).toBeTruthy());
    expect(held()).toEqual([[...SIDES, 'extra_photo_1.jpg']]);
  });

  // The backend stored the four photos of a try whose answer was lost.
  it('after an upload whose answer was lost, one more photo makes five on the backend, not nine', async () => {
    backend.fault('uploadInspectionPhotos', { kind: 'loseAnswer' });
    await renderScreen();
    await fillForm();
    uploadInspectionPhotos.mockImplementationOnce(async (...args) => {
      await backend.api.uploadInspectionPhotos(...args);
      throw new RequestError('offline', 'Erreur de connexion au serveur');
    });
    await tap('validate-button');
    await pressAlertButton('Garder le formulaire ouvert');
    await addExtraPhoto('extra.jpg');
    await tap('validate-button');
    expect(held()).toEqual([[...SIDES, 'extra_photo_1.jpg']]);
  });

  // "Send later" is one write of the one report, so no kill can leave a copy on the form.
  it('send later is one write: a kill just after it leaves the report waiting and no draft to send again', async () => {
    uploadInspectionPhotos.mockRejectedValueOnce(new RequestError('offline', 'Erreur de connexion au serveur'));
    const props = await renderScreen();
    await fillForm();
    await tap('validate-button');
    // The first write goes through; the app is killed right after it.
    const write = jest.mocked(AsyncStorage.setItem);
    const storing = write.getMockImplementation()!;
    write.mockImplementationOnce(storing).mockImplementation(async () => {
      throw new Error('killed');
    });
    await pressAlertButton('Envoyer plus tard');
    await settle();
    write.mockImplementation(storing);
    expect(props.onBack).toHaveBeenCalledTimes(1);
    alert.mockClear();
    await renderScreen();
    expect(alert).not.toHaveBeenCalled();
    expect((await listReports(OWNER)).map((report) => report.phase.name)).toEqual(['waiting']);
  });

  // Another user's waiting work fills the photo store.
  it('with the photo store full, a photo taken stays on the form, says it would not survive a close, and the alert names what can be freed', async () => {
    photoFiles().files.set('8-other-user', { source: 'x', size: 200 * 1024 * 1024 });
    await renderScreen();
    await takeMainPhoto(0);
    expect(slotImageUri(0)).toBe('file:///front.jpg');
    expect(screen.getByTestId('report-photo-not-kept')).toHaveTextContent(/sera perdue si l'application est fermée/);
    expect(lastAlert().message).toContain('envois en attente (0)');
    expect(lastAlert().message).toContain('autres utilisateurs');
    for (const slot of [1, 2, 3]) await takeMainPhoto(slot);
    await tap('status-GREEN');
    await tap('validate-button');
    expect(held()).toEqual([SIDES]);
  });
});

describe('upload progress', () => {
  it('shows the share of the photos sent while they upload, and no more once they are sent', async () => {
    const held = deferred<ApiResponse<unknown>>();
    uploadInspectionPhotos.mockImplementationOnce(async (_id, _photos, options) => {
      options?.onProgress?.(300, 1000);
      return held.promise;
    });
    await renderScreen();
    await fillForm();
    await tap('validate-button');
    expect(screen.getByTestId('upload-progress')).toHaveTextContent('Envoi des photos : 30 %');
    await act(async () => held.resolve({ success: true }));
    expect(screen.queryByTestId('upload-progress')).toBeNull();
  });
});

describe('undoing the removal of a photo', () => {
  const OWNER = '7';
  const photoFiles = () => jest.requireMock<typeof import('../../../platform/__mocks__/photoFiles')>('../../../platform/photoFiles');
  type StoredInspection = Extract<ReportRecord, { kind: 'inspection' }>;
  const storedReport = async () => (await listReports(OWNER))[0] as StoredInspection | undefined;
  const noticeShown = () => screen.queryByTestId('photo-undo') !== null;

  beforeEach(async () => {
    jest.useFakeTimers();
    await AsyncStorage.clear();
    photoFiles().reset();
    await AsyncStorage.setItem('@moltan_user', JSON.stringify({ id: 7, firstName: 'Jean', role: 'DRIVER' }));
  });

  afterEach(() => jest.useRealTimers());

  /** Lets the form write its report (it writes a moment after each change). */
  async function letItSave() {
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    await settle();
  }

  it('puts a side photo back in its slot, the same stored file, and keeps that file meanwhile', async () => {
    await renderScreen();
    await takeMainPhotos();
    await letItSave();
    const keptKey = (await storedReport())?.mainSlots[1]?.key;
    const shownUri = slotImageUri(1);
    await tap('photo-slot-1-remove');
    expect(slotImageUri(1)).toBeUndefined();
    expect(within(screen.getByTestId('photo-undo')).getByText('Photo supprimée')).toBeTruthy();
    await letItSave();
    expect((await storedReport())?.mainSlots[1]).toBeNull();
    expect(photoFiles().files.has(keptKey as string)).toBe(true);

    await user.press(screen.getByRole('button', { name: 'Annuler' }));
    await letItSave();
    expect(noticeShown()).toBe(false);
    expect(slotImageUri(1)).toBe(shownUri);
    expect((await storedReport())?.mainSlots[1]?.key).toBe(keptKey);
    // Long after, the file is still there: the report names it again.
    await act(async () => {
      jest.advanceTimersByTime(10_000);
    });
    await settle();
    expect(photoFiles().files.has(keptKey as string)).toBe(true);
  });

  it('puts an extra photo back in its place among the others', async () => {
    await renderScreen();
    for (const name of ['x1.jpg', 'x2.jpg', 'x3.jpg']) await addExtraPhoto(name);
    await tap('extra-photo-1-remove');
    expect(screen.getByText('Photos supplémentaires (2)')).toBeTruthy();
    await user.press(screen.getByTestId('photo-undo-action'));
    await letItSave();
    expect((await storedReport())?.extraPhotos.map((photo) => photo.name)).toEqual([
      'extra_photo_1.jpg',
      'extra_photo_2.jpg',
      'extra_photo_3.jpg',
    ]);
  });

  test.each([
    ['the notice has gone after 5 s', async () => {
      await act(async () => {
        jest.advanceTimersByTime(5000);
      });
      expect(noticeShown()).toBe(false);
    }],
    ['another photo is removed', async () => tap('photo-slot-2-remove')],
    ['the screen is left', async () => {
      screen.unmount();
    }],
  ])('the removed photo\'s file goes once %s', async (_case, then) => {
    await renderScreen();
    await takeMainPhotos();
    await letItSave();
    const keptKey = (await storedReport())?.mainSlots[0]?.key as string;
    await tap('photo-slot-0-remove');
    await letItSave();
    expect(photoFiles().files.has(keptKey)).toBe(true);
    await then();
    await letItSave();
    expect(photoFiles().files.has(keptKey)).toBe(false);
  });

  it('a slot filled again meanwhile keeps its new photo; the old one goes', async () => {
    await renderScreen();
    await takeMainPhotos();
    await letItSave();
    const oldKey = (await storedReport())?.mainSlots[3]?.key as string;
    await tap('photo-slot-3-remove');
    await takeMainPhoto(3, 'left-again.jpg');
    await user.press(screen.getByTestId('photo-undo-action'));
    await letItSave();
    expect((await storedReport())?.mainSlots[3]?.name).toBe('left-again.jpg');
    expect(photoFiles().files.has(oldKey)).toBe(false);
  });
});

describe('a photo looked at before it goes', () => {
  const OWNER = '7';
  const photoFiles = () => jest.requireMock<typeof import('../../../platform/__mocks__/photoFiles')>('../../../platform/photoFiles');
  type StoredInspection = Extract<ReportRecord, { kind: 'inspection' }>;
  const storedReport = async () => (await listReports(OWNER))[0] as StoredInspection | undefined;
  const viewer = () => screen.queryByTestId('photo-viewer');

  beforeEach(async () => {
    await AsyncStorage.clear();
    photoFiles().reset();
    await AsyncStorage.setItem('@moltan_user', JSON.stringify({ id: 7, firstName: 'Jean', role: 'DRIVER' }));
  });

  it('a tap opens the side photo large, in a view named after it, and deletes nothing', async () => {
    await renderScreen();
    await takeMainPhoto(1);
    expect(screen.getByLabelText('Photo : Droite')).toBe(screen.getByTestId('photo-slot-1'));
    const shown = slotImageUri(1);
    await tap('photo-slot-1');
    expect(screen.getByTestId('photo-viewer-image').props.source).toEqual({ uri: shown });
    expect(screen.getByText('Photo : Droite')).toBeTruthy();
    expect(screen.getByText('Reprendre la photo')).toBeTruthy();
    expect(screen.getByText('Supprimer')).toBeTruthy();
    await tap('photo-viewer-close');
    expect(viewer()).toBeNull();
    expect(slotImageUri(1)).toBe(shown);
  });

  it('the system back (a Modal asked to close) closes the view', async () => {
    await renderScreen();
    await takeMainPhoto(0);
    await tap('photo-slot-0');
    await act(async () => {
      screen.UNSAFE_getByType(Modal).props.onRequestClose();
    });
    expect(viewer()).toBeNull();
    expect(slotImageUri(0)).toBeDefined();
  });

  it('"Supprimer" removes it with the undo notice, as the badge does', async () => {
    await renderScreen();
    await takeMainPhoto(2);
    const shown = slotImageUri(2);
    await tap('photo-slot-2');
    await tap('photo-viewer-delete');
    expect(viewer()).toBeNull();
    expect(slotImageUri(2)).toBeUndefined();
    await user.press(screen.getByTestId('photo-undo-action'));
    expect(slotImageUri(2)).toBe(shown);
  });

  it('"Reprendre la photo" replaces the side photo with a new capture and lets the old file go', async () => {
    await renderScreen();
    await takeMainPhotos();
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 400));
    const oldKey = (await storedReport())?.mainSlots[0]?.key as string;
    const oldUri = slotImageUri(0);
    cameraGives(picked(picture('front-again.jpg')));
    await tap('photo-slot-0');
    await tap('photo-viewer-retake');
    expect(viewer()).toBeNull();
    expect(slotImageUri(0)).not.toBe(oldUri);
    expect(screen.queryByTestId('photo-undo')).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 400));
    await settle();
    expect((await storedReport())?.mainSlots[0]?.name).toBe('front-again.jpg');
    expect(photoFiles().files.has(oldKey)).toBe(false);
  });

  it('a retake the user cancels keeps the photo', async () => {
    await renderScreen();
    await takeMainPhoto(0);
    const shown = slotImageUri(0);
    cameraGives({ status: 'cancelled' });
    await tap('photo-slot-0');
    await tap('photo-viewer-retake');
    expect(slotImageUri(0)).toBe(shown);
  });

  it('an extra photo taken again keeps its place and its name', async () => {
    await renderScreen();
    await fillForm();
    for (const name of ['x1.jpg', 'x2.jpg']) await addExtraPhoto(name);
    const extraUri = (index: number) => (screen.getByTestId(`extra-photo-${index}`).findByType(Image).props.source as { uri: string }).uri;
    const [first, second] = [extraUri(0), extraUri(1)];
    cameraGives(picked(picture('x1-again.jpg')));
    await tap('extra-photo-0');
    expect(screen.getByText('Photo : 1')).toBeTruthy();
    await tap('photo-viewer-retake');
    expect(extraUri(0)).not.toBe(first);
    expect(extraUri(1)).toBe(second);
    await tap('validate-button');
    expect(uploadedNames()).toEqual([...SIDES, 'extra_photo_1.jpg', 'extra_photo_2.jpg']);
  });
});

// The form says what is true of the report: what the backend holds (only once it answered), what
// it may hold, and what the device could not keep.
describe('what the form says of its report', () => {
  const IN_DOUBT = "Le serveur a peut-être déjà reçu cet envoi : il sera renvoyé tel quel. Vous pouvez encore ajouter des photos.";

  beforeEach(async () => {
    await AsyncStorage.clear();
    jest.requireMock<{ reset: () => void }>('../../../platform/photoFiles').reset();
    await AsyncStorage.setItem('@moltan_user', JSON.stringify({ id: 7, firstName: 'Jean', role: 'DRIVER' }));
  });

  it('offline as the phone knows it: nothing leaves, and the report is kept for later as nothing the server holds', async () => {
    jest.spyOn(network, 'isOffline').mockResolvedValueOnce(true);
    const props = await renderScreen();
    await fillForm('ORANGE', 'Rétroviseur');
    alert.mockClear();
    await tap('validate-button');
    expect(createInspection).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
    expect(props.onBack).toHaveBeenCalledTimes(1);
    const [kept] = await reportsIn('7', 'waiting');
    expect(kept?.send).toMatchObject({ step: 'untried' });
    clearKeptOffline();
  });

  it('a create whose answer was lost: the server may hold it, said as such, never as held', async () => {
    await renderScreen();
    await fillForm('ORANGE', 'Rétroviseur');
    createInspection.mockRejectedValueOnce(new RequestError('offline', 'Erreur de connexion au serveur'));
    await tap('validate-button');
    await pressAlertButton('Garder le formulaire ouvert');
    expect(screen.getByTestId('report-entries-in-doubt')).toHaveTextContent(IN_DOUBT);
    expect(screen.queryByTestId('report-entries-sent')).toBeNull();
    await tap('validate-button');
    expect(screen.getByText('Inspection enregistrée')).toBeTruthy();
  });

  it('storage that refuses the report shows on the form at once, with what is at risk', async () => {
    jest.useFakeTimers();
    const write = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('QuotaExceededError'));
    await renderScreen();
    await fillForm('ORANGE', 'Rétroviseur');
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    await settle();
    expect(screen.getByTestId('report-not-stored')).toHaveTextContent(
      "Enregistrement impossible sur l'appareil : ce qui a été saisi sera perdu si l'application est fermée. Gardez le formulaire ouvert et envoyez-le dès que possible.",
    );
    write.mockRestore();
    await describeAs('Rétroviseur gauche');
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    await settle();
    expect(screen.queryByTestId('report-not-stored')).toBeNull();
  });
});
