// The inspection form: the vehicle, the keyboard, the header and the layout.
import {
  createInspection,
  alert,
  VEHICLE,
  tap,
  takeMainPhoto,
  addExtraPhoto,
  renderScreen,
  fillForm,
} from '../../../test-utils/inspectionScreen';

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { DeviceEventEmitter, Dimensions, KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';

import { MIN_TOUCH_SIZE } from '../../../components';

import { getOsName } from '../../../platform/device';

import { touchArea } from '../../../test-utils';
import { DEFAULT_PALETTE, HIGH_CONTRAST_PALETTE } from '../../../theme';

// Each line begins with its own sign, and the tests find the lines by it.
describe('vehicle summary', () => {
  it('shows make and model, plate, fleet number and height', async () => {
    await renderScreen();
    expect(screen.getByText('Renault Master')).toBeTruthy();
    expect(screen.getByText('📋 AB-123-CD')).toBeTruthy();
    expect(screen.getByText('🏷️ M-042')).toBeTruthy();
    expect(screen.getByText('📐 2.8m')).toBeTruthy();
  });

  // The cases cover the different forms of "missing": an empty string, null, zero and undefined.
  // The pattern is anchored at the start, so it matches just a text that opens with the sign.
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

// Each platform makes room in one way only: padding around the screen on Android, the scroll
// view's own insets on iOS.
describe('the keyboard never covers the description', () => {
  // The numbers fit together: the keyboard starts at 544 and is 300 high, which ends exactly at
  // the screen's 844.
  const SCREEN = { x: 0, y: 0, width: 390, height: 844 };
  /** The keyboard as each platform reports it: 300 points high, from y 544 to the bottom. */
  const KEYBOARD = { screenX: 0, screenY: 544, width: 390, height: 300 };

  it('Android, drawn edge to edge: the screen is padded by the part the keyboard covers, and unpadded when it goes', async () => {
    // Two switches are needed: the app asks getOsName, while React Native's component looks at
    // Platform.OS. With only one of them set, the screen and its keyboard view would act for
    // different platforms.
    jest.mocked(getOsName).mockReturnValue('android');
    // React Native's own view reads the platform itself: Android's keyboard events are the "did" ones.
    jest.replaceProperty(Platform, 'OS', 'android');
    await renderScreen();
    const avoiding = screen.UNSAFE_getByType(KeyboardAvoidingView);
    expect(avoiding.props.behavior).toBe('padding');
    // The view works out the overlap from its own frame, and no real layout happens in a test. The
    // layout event therefore has to come before the keyboard event.
    await act(async () => {
      fireEvent(screen.getByTestId('inspection-screen'), 'layout', {
        nativeEvent: { layout: SCREEN },
        // KeyboardAvoidingView calls persist() on the layout event, so the made-up event must have
        // it.
        persist: () => undefined,
      });
    });
    // React Native's KeyboardAvoidingView listens to keyboardDidShow / keyboardDidHide on Android.
    await act(async () => {
      // A duration of 0 starts no layout animation, and the padding can be checked at once.
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: KEYBOARD, duration: 0, easing: 'keyboard' });
    });
    // The frame's bottom edge, 0 + 844, less the keyboard's top, 544, gives the 300 to pad.
    expect(StyleSheet.flatten(screen.getByTestId('inspection-screen').props.style)).toMatchObject({
      paddingBottom: 300,
    });
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { ...KEYBOARD, screenY: 844, height: 0 } });
    });
    expect(StyleSheet.flatten(screen.getByTestId('inspection-screen').props.style)).toMatchObject({ paddingBottom: 0 });
  });

  // KeyboardAvoidingView must be absent here, or room for the keyboard could be made twice: once
  // by padding and once by the scroll view's insets.
  it('iOS: the form scrolls the focused field above the keyboard itself', async () => {
    jest.mocked(getOsName).mockReturnValue('ios');
    await renderScreen();
    expect(screen.UNSAFE_queryByType(KeyboardAvoidingView)).toBeNull();
    expect(screen.UNSAFE_getByType(ScrollView).props.automaticallyAdjustKeyboardInsets).toBe(true);
  });
});

describe('header', () => {
  it('goes back and logs out at once, also while sending', async () => {
    // A promise that never settles keeps the form sending while both header buttons are pressed.
    createInspection.mockReturnValue(new Promise(() => undefined));
    const props = await renderScreen();
    expect(screen.getByText('Inspection')).toBeTruthy();
    await fillForm();
    await tap('validate-button');
    await tap('header-back');
    await tap('header-logout');
    expect(props.onBack).toHaveBeenCalledTimes(1);
    expect(props.onLogout).toHaveBeenCalledTimes(1);
    // Neither button asks a question while the report is on its way, although the form is filled.
    expect(alert).not.toHaveBeenCalled();
  });

  // Runs the registered back handling through the platform mock, since no real button exists in a
  // test.
  it("Android's back button does what the back arrow does, the entries kept, and the app stays open", async () => {
    const backButton = jest.requireMock<{ pressBack: () => string; reset: () => void }>('../../../platform/backButton');
    backButton.reset();
    const props = await renderScreen();
    await fillForm();
    // Assigned inside the callback because act does not hand back what its callback returns.
    let pressed = '';
    act(() => {
      pressed = backButton.pressBack();
    });
    // "kept" is the mock's answer for a press that the app dealt with itself.
    expect(pressed).toBe('kept');
    expect(props.onBack).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('layout', () => {
  // A style prop may be a nested array. Flattening merges it with later entries winning, so the
  // tests compare the values that finally apply.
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
    // The slot's position and the action are read out together, and the order of the list ties
    // slots 0 to 3 to front, right, back and left.
    expect([0, 1, 2, 3].map((slot) => screen.getByTestId(`photo-slot-${slot}`).props.accessibilityLabel)).toEqual([
      'Avant, Prendre une photo',
      'Droite, Prendre une photo',
      'Arrière, Prendre une photo',
      'Gauche, Prendre une photo',
    ]);
    for (const text of ['Avant', 'Droite', 'Arrière', 'Gauche']) expect(screen.getByText(text)).toBeTruthy();
    // Text is matched as a whole, so the heading "📷 Photos" does not count: the four are the
    // placeholders of the empty slots.
    expect(screen.getAllByText('📷')).toHaveLength(4);
    expect(screen.getAllByText('*')).toHaveLength(4);
  });

  it('gives each filled slot a remove badge a finger can hit, its mark in white on the danger colour', async () => {
    await renderScreen();
    await takeMainPhoto(0);
    await addExtraPhoto('x.jpg');
    // Slot 0 is filled and has lost its camera sign, which leaves three. The two remove buttons
    // belong to that slot and to the extra photo.
    expect(screen.getAllByText('📷')).toHaveLength(3);
    expect(screen.getAllByRole('button', { name: /^Supprimer / })).toHaveLength(2);
    // The main photo's badge is named after its position, the extra one's after its number counted
    // from 1.
    const badges = ['Supprimer Avant', 'Supprimer 1'].map((name) => screen.getByRole('button', { name }));
    for (const badge of badges) {
      // Measures the area that takes a touch. The badge is drawn only 26 wide and high and relies
      // on its hitSlop for the rest.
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
    // The screen's margins of 16 on both sides and three gaps of 8 are taken off before dividing
    // by four. A window 390 wide would give (390 - 32 - 24) / 4 = 83.5.
    const slotWidth = (width - 2 * 16 - 3 * 8) / 4;
    // The panel's padding (8 on each side) and two gaps of 8 between the three tiles.
    const tile = (width - 2 * 16 - 2 * 8 - 2 * 8) / 3;
    await renderScreen();
    // The strip of extra photos is mounted only when it has a tile, so one is added before its
    // size can be read.
    await addExtraPhoto('x.jpg');
    // At least as high as the picture and its label; a label in large text makes it taller.
    expect(styleOfId('photo-slot-0')).toMatchObject({ width: slotWidth, minHeight: slotWidth + 20 });
    expect(styleOfId('extra-photo-add')).toMatchObject({ width: tile, height: tile });
    expect(styleOfId('extra-photo-0')).toMatchObject({ width: tile, height: tile });
  });

  // The same checks run with both palettes, so a status colour fixed in one look would show up in
  // the other.
  describe.each([
    ['standard', DEFAULT_PALETTE, false],
    ['outdoor', HIGH_CONTRAST_PALETTE, true],
  ] as const)('the statuses in the %s look', (_look, palette, outdoor) => {
    it('outlines each in its colour; the chosen one is filled, with a check mark and a border of 3', async () => {
      await renderScreen(VEHICLE, { outdoor });
      expect(screen.getByText('RAS - Tout est OK')).toBeTruthy();
      expect(screen.getByText('Anomalie mineure')).toBeTruthy();
      expect(screen.getByText('Anomalie majeure')).toBeTruthy();
      // getByText fails on more than one match. The ✅ stands twice on this screen and is left out
      // here; the ⚠️ of the camera hint is part of a longer text and does not clash.
      for (const icon of ['⚠️', '🔴']) expect(screen.getByText(icon)).toBeTruthy();
      // Reads the look afresh at each call, so the same status can be compared before and after
      // the tap.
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
      // Choosing ORANGE leaves the other two outlined and unfilled: each keeps its own colour and
      // the border of 2.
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
      // The chosen label takes the colour meant for text on a fill. The style is looked at
      // unflattened, so that exact entry has to be in the array.
      expect(screen.getByText('Anomalie mineure').props.style).toEqual(
        expect.arrayContaining([{ color: palette.onFill }]),
      );
    });
  });

  // A status is chosen before the field is looked for. Top alignment matters on Android, where the
  // text of a tall field may otherwise sit in the middle. With maxLength undefined, the field
  // itself cuts no text.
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
    // One belongs to the button, so a count of one would mean that it or the other ✅ of the form
    // is gone.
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
