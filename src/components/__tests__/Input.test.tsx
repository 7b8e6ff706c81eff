import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DEFAULT_PALETTE } from '../../theme';
import { Input, type InputProps } from '../Input';

// The toggle's and the right icon's labels are always given, as the screens must give them.
function renderInput(props: Partial<InputProps> = {}) {
  const all = {
    testID: 'field',
    value: '',
    onChangeText: jest.fn(),
    showTextLabel: 'Show',
    hideTextLabel: 'Hide',
    rightIconLabel: 'Search',
    ...props,
  } as InputProps;
  const view = render(<Input {...all} />);
  const rerender = (changes: Partial<InputProps>) => {
    Object.assign(all, changes);
    view.rerender(<Input {...all} />);
  };
  return { ...view, props: all, rerender };
}

const textInput = () => screen.getByTestId('field');
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const borderColor = () => styleOf('field-field').borderColor;

describe('Input border', () => {
  test.each([
    ['idle', false, undefined, DEFAULT_PALETTE.border],
    ['focused', true, undefined, DEFAULT_PALETTE.accent],
    ['in error', false, 'Required', DEFAULT_PALETTE.danger],
    ['focused and in error', true, 'Required', DEFAULT_PALETTE.danger],
  ])('%s (focused %s, error %s): border %s', (_state, focused, error, color) => {
    renderInput({ error });
    if (focused) fireEvent(textInput(), 'focus');
    expect(borderColor()).toBe(color);
    expect(styleOf('field-field').borderWidth).toBe(2);
  });

  test('losing focus brings the plain border back, and focus events reach the screen', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    renderInput({ onFocus, onBlur });
    fireEvent(textInput(), 'focus');
    expect(borderColor()).toBe(DEFAULT_PALETTE.accent);
    fireEvent(textInput(), 'blur');
    expect(borderColor()).toBe(DEFAULT_PALETTE.border);
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(onBlur).toHaveBeenCalledTimes(1);
  });

  test('an error that goes away while focused leaves the focus border', () => {
    const { rerender } = renderInput({ error: 'Required' });
    fireEvent(textInput(), 'focus');
    rerender({ error: undefined });
    expect(borderColor()).toBe(DEFAULT_PALETTE.accent);
  });
});

describe('Input texts', () => {
  test('label above, error below in danger, typed text reaches onChangeText', () => {
    const { props } = renderInput({ label: 'Plate', error: 'Too short' });
    expect(screen.getByText('Plate')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('Too short').props.style).color).toBe(DEFAULT_PALETTE.danger);
    fireEvent.changeText(textInput(), 'AB-123');
    expect(props.onChangeText).toHaveBeenCalledWith('AB-123');
  });

  test('no label and no error: nothing but the field', () => {
    renderInput({ placeholder: 'Search' });
    expect(screen.UNSAFE_queryAllByType(Text)).toHaveLength(0);
    expect(textInput().props.placeholderTextColor).toBe(DEFAULT_PALETTE.textMuted);
  });

  test('defaults: default keyboard, no capitals, no correction, one line', () => {
    renderInput();
    expect(textInput().props).toMatchObject({
      keyboardType: 'default',
      autoCapitalize: 'none',
      autoCorrect: false,
      multiline: false,
      numberOfLines: 1,
      editable: true,
      secureTextEntry: false,
    });
  });

  test('the screen can pass other text field settings', () => {
    renderInput({ keyboardType: 'email-address', autoCapitalize: 'words', maxLength: 5 });
    expect(textInput().props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'words',
      maxLength: 5,
    });
  });

  test('icon drawn inside the field before the text', () => {
    renderInput({ icon: '👤' });
    expect(screen.getByText('👤')).toBeTruthy();
  });
});

describe('Input show/hide toggle and right icon', () => {
  test('hides the text, and each toggle tap flips it and calls onRightIconPress', () => {
    const onRightIconPress = jest.fn();
    renderInput({ secureTextEntry: true, onRightIconPress });
    expect(textInput().props.secureTextEntry).toBe(true);
    expect(screen.getByText('👁')).toBeTruthy();

    fireEvent.press(screen.getByTestId('field-toggle'));
    expect(textInput().props.secureTextEntry).toBe(false);
    expect(screen.getByText('\u{1F441}\u{FE0F}\u{200D}\u{1F5E8}\u{FE0F}')).toBeTruthy();
    expect(onRightIconPress).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByTestId('field-toggle'));
    expect(textInput().props.secureTextEntry).toBe(true);
    expect(screen.getByText('👁')).toBeTruthy();
    expect(onRightIconPress).toHaveBeenCalledTimes(2);
  });

  test('the toggle works without onRightIconPress', () => {
    renderInput({ secureTextEntry: true });
    fireEvent.press(screen.getByTestId('field-toggle'));
    expect(textInput().props.secureTextEntry).toBe(false);
  });

  test('with secureTextEntry a rightIcon is not drawn, only the toggle', () => {
    renderInput({ secureTextEntry: true, rightIcon: '🔍' });
    expect(screen.queryByText('🔍')).toBeNull();
    expect(screen.queryByTestId('field-right-icon')).toBeNull();
    expect(screen.getByTestId('field-toggle')).toBeTruthy();
  });

  test('without secureTextEntry there is no toggle; a rightIcon is tappable', () => {
    const onRightIconPress = jest.fn();
    renderInput({ rightIcon: '🔍', rightIconLabel: 'Search', onRightIconPress });
    expect(screen.queryByTestId('field-toggle')).toBeNull();
    fireEvent.press(screen.getByLabelText('Search'));
    expect(onRightIconPress).toHaveBeenCalledTimes(1);
  });

  test('the toggle carries the labels the screen passes, never its glyph', () => {
    renderInput({ secureTextEntry: true, showTextLabel: 'Afficher', hideTextLabel: 'Masquer' });
    fireEvent.press(screen.getByRole('button', { name: 'Afficher' }));
    expect(screen.getByRole('button', { name: 'Masquer' })).toBeTruthy();
    expect(screen.queryByLabelText('👁')).toBeNull();
  });

  test('the shown-text glyph is the single joined "eye in speech bubble" emoji', () => {
    renderInput({ secureTextEntry: true });
    fireEvent.press(screen.getByTestId('field-toggle'));
    const glyph = screen.getByTestId('field-toggle').findByType(Text).props.children as string;
    expect([...glyph].map((point) => point.codePointAt(0)?.toString(16))).toEqual([
      '1f441',
      'fe0f',
      '200d',
      '1f5e8',
      'fe0f',
    ]);
  });

  test('the hidden state is taken once: turning secureTextEntry on later shows the text', () => {
    const { rerender } = renderInput({ secureTextEntry: false });
    rerender({ secureTextEntry: true });
    expect(textInput().props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Hide')).toBeTruthy();
  });
});

describe('Input states', () => {
  test('not editable: takes no input and the whole control is at opacity 0.6', () => {
    renderInput({ editable: false });
    expect(textInput().props.editable).toBe(false);
    expect(styleOf('field-container').opacity).toBe(0.6);
  });

  test('editable: full opacity', () => {
    renderInput();
    expect(styleOf('field-container').opacity).toBeUndefined();
  });

  test('multi-line: at least 100 units high, text from the top, lines passed on', () => {
    renderInput({ multiline: true, numberOfLines: 4 });
    expect(styleOf('field')).toMatchObject({ minHeight: 100, textAlignVertical: 'top' });
    expect(textInput().props).toMatchObject({ multiline: true, numberOfLines: 4 });
  });

  test('single line has no minimum height', () => {
    renderInput();
    expect(styleOf('field').minHeight).toBeUndefined();
  });

  test('style and inputStyle go to the control and the text field', () => {
    renderInput({ style: { marginBottom: 0 }, inputStyle: { fontSize: 22 } });
    expect(styleOf('field-container').marginBottom).toBe(0);
    expect(styleOf('field').fontSize).toBe(22);
  });
});
