import React from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { borderRadius, DEFAULT_PALETTE, HIGH_CONTRAST_PALETTE, ThemeProvider } from '../../theme';
import { contrastRatio } from '../../theme/contrastRatio';
import { settle, touchArea } from '../../test-utils';
import { MIN_TOUCH_SIZE } from '../touchTarget';
import { Button, type ButtonProps } from '../Button';

jest.mock('../../platform/contrast');

const contrast = jest.requireMock<typeof import('../../platform/__mocks__/contrast')>('../../platform/contrast');

function renderButton(props: Partial<ButtonProps> = {}) {
  const onPress = props.onPress ?? jest.fn();
  render(<Button title="Valider" testID="btn" {...props} onPress={onPress} />);
  return { onPress };
}

const buttonStyle = () => StyleSheet.flatten(screen.getByTestId('btn').props.style);
const labelStyle = () => StyleSheet.flatten(screen.getByText('Valider').props.style);

describe('Button look', () => {
  test.each([
    ['primary', DEFAULT_PALETTE.accent],
    ['success', DEFAULT_PALETTE.success],
    ['warning', DEFAULT_PALETTE.warning],
    ['danger', DEFAULT_PALETTE.danger],
    ['outline', DEFAULT_PALETTE.transparent],
    ['ghost', DEFAULT_PALETTE.accent],
    [undefined, DEFAULT_PALETTE.accent],
  ])('variant %s has background %s', (variant, background) => {
    renderButton({ variant: variant as ButtonProps['variant'] });
    expect(buttonStyle().backgroundColor).toBe(background);
    expect(labelStyle().color).toBe(DEFAULT_PALETTE.onFill);
  });

  test.each(['primary', 'success', 'warning', 'danger', 'outline', 'ghost'])(
    'a disabled %s button is grey',
    (variant) => {
      renderButton({ variant: variant as ButtonProps['variant'], disabled: true });
      expect(buttonStyle().backgroundColor).toBe(DEFAULT_PALETTE.textMuted);
    },
  );

  test.each([
    ['enabled', false, DEFAULT_PALETTE.onFill, DEFAULT_PALETTE.onFill],
    ['disabled', true, DEFAULT_PALETTE.textMuted, DEFAULT_PALETTE.textMuted],
  ])('an %s outline button has a 2-unit border', (_state, disabled, border, text) => {
    renderButton({ variant: 'outline', disabled });
    expect(buttonStyle()).toMatchObject({ borderWidth: 2, borderColor: border });
    expect(labelStyle().color).toBe(text);
  });

  test.each(['primary', 'danger', 'ghost'])('a %s button has no border', (variant) => {
    renderButton({ variant: variant as ButtonProps['variant'] });
    expect(buttonStyle().borderWidth ?? 0).toBe(0);
  });

  test('a disabled filled button keeps white text', () => {
    renderButton({ variant: 'danger', disabled: true });
    expect(labelStyle().color).toBe(DEFAULT_PALETTE.onFill);
  });

  test.each([
    ['small', 14],
    ['medium', 16],
    ['large', 18],
    ['huge', 16],
    [undefined, 16],
  ])('size %s: a full-size touch target with a %d-unit label', (size, font) => {
    renderButton({ size: size as ButtonProps['size'] });
    const area = touchArea(screen.getByRole('button', { name: 'Valider' }));
    expect(area.width).toBeGreaterThanOrEqual(MIN_TOUCH_SIZE);
    expect(area.height).toBeGreaterThanOrEqual(MIN_TOUCH_SIZE);
    expect(labelStyle().fontSize).toBe(font);
  });

  test.each(['small', 'medium', 'large'])(
    'a %s button fitted to its label is still tall enough for a finger',
    (size) => {
      renderButton({ size: size as ButtonProps['size'], fullWidth: false });
      expect(touchArea(screen.getByRole('button', { name: 'Valider' })).height).toBeGreaterThanOrEqual(MIN_TOUCH_SIZE);
    },
  );

  test('label is semibold and centred, corners rounded', () => {
    renderButton();
    expect(labelStyle()).toMatchObject({ fontWeight: '600', textAlign: 'center' });
    expect(buttonStyle().borderRadius).toBe(borderRadius.lg);
  });

  test('spans its container unless fullWidth is false', () => {
    renderButton();
    expect(buttonStyle().width).toBe('100%');
    screen.unmount();
    renderButton({ fullWidth: false });
    expect(buttonStyle().width).toBeUndefined();
  });

  test('the icon comes before the label with a gap', () => {
    renderButton({ icon: '✅' });
    const texts = screen.UNSAFE_getAllByType(Text).map((node) => node.props.children);
    expect(texts).toEqual(['✅', 'Valider']);
    expect(StyleSheet.flatten(screen.getByTestId('btn-icon').props.style)).toMatchObject({ marginRight: 8 });
  });

  test('style and textStyle overrides are applied last', () => {
    renderButton({
      variant: 'success',
      style: { backgroundColor: '#123456', borderWidth: 3 },
      textStyle: { color: '#654321' },
    });
    expect(buttonStyle()).toMatchObject({ backgroundColor: '#123456', borderWidth: 3 });
    expect(labelStyle().color).toBe('#654321');
  });

  test('dims to 0.8 while pressed', () => {
    // The pressed opacity runs on the native animation driver, so the touchable's setting
    // is what can be seen here.
    renderButton();
    expect(screen.UNSAFE_getByType(TouchableOpacity).props.activeOpacity).toBe(0.8);
  });
});

describe('Button label in the outdoor look', () => {
  beforeEach(() => {
    contrast.reset();
  });

  // The outline button is drawn on whatever lies under it, so only the filled ones are measured.
  test.each(
    (['primary', 'success', 'warning', 'danger'] as const).flatMap((variant) => [
      [variant, 'enabled', false],
      [variant, 'disabled', true],
    ]),
  )('a %s %s button reads at 4.5:1', async (variant, _state, disabled) => {
    contrast.system.moreContrast = true;
    render(
      <ThemeProvider>
        <Button title="Valider" testID="btn" variant={variant} disabled={disabled} onPress={jest.fn()} />
      </ThemeProvider>,
    );
    await settle();
    // Drawn in the outdoor colours.
    expect(labelStyle().color).toBe(HIGH_CONTRAST_PALETTE.onFill);
    expect(contrastRatio(labelStyle().color, buttonStyle().backgroundColor)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('Button taps and loading', () => {
  test('a tap calls onPress once', () => {
    const { onPress } = renderButton();
    fireEvent.press(screen.getByTestId('btn'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['disabled', { disabled: true }],
    ['loading', { loading: true }],
    ['disabled and loading', { disabled: true, loading: true }],
  ])('a %s button refuses taps', (_state, props) => {
    const { onPress } = renderButton(props);
    fireEvent.press(screen.getByTestId('btn'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Valider' })).toBeDisabled();
  });

  test.each([
    ['ready', {}, { disabled: false, busy: false }],
    ['disabled', { disabled: true }, { disabled: true, busy: false }],
    ['loading', { loading: true }, { disabled: true, busy: true }],
  ])('a %s button says so to a screen reader', (_state, props, state) => {
    renderButton(props);
    const button = screen.getByRole('button', { name: 'Valider' });
    if (state.disabled) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
    if (state.busy) expect(button).toBeBusy();
    else expect(button).not.toBeBusy();
  });

  test('loading shows an indicator alone, in the text colour', () => {
    renderButton({ loading: true, icon: '✅' });
    expect(screen.getByTestId('btn-loading').props.color).toBe(DEFAULT_PALETTE.onFill);
    expect(screen.queryByText('Valider')).toBeNull();
    expect(screen.queryByText('✅')).toBeNull();
  });

  test('disabled and loading: indicator on the grey background', () => {
    renderButton({ loading: true, disabled: true });
    expect(screen.getByTestId('btn-loading')).toBeTruthy();
    expect(buttonStyle().backgroundColor).toBe(DEFAULT_PALETTE.textMuted);
  });

  test('a loading disabled outline button draws its indicator in textMuted', () => {
    renderButton({ variant: 'outline', loading: true, disabled: true });
    expect(screen.getByTestId('btn-loading').props.color).toBe(DEFAULT_PALETTE.textMuted);
  });

  test('the title is the accessibility label unless one is given', () => {
    renderButton();
    expect(screen.getByRole('button', { name: 'Valider' })).toBeTruthy();
    screen.unmount();
    renderButton({ accessibilityLabel: 'Send the inspection' });
    expect(screen.getByLabelText('Send the inspection')).toBeTruthy();
  });
});
