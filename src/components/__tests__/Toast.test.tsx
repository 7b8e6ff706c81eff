import React from 'react';
import { Animated, StyleSheet } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { DEFAULT_PALETTE, spacing } from '../../theme';
import { Toast, type ToastProps } from '../Toast';

// The banner fades with Animated on a phone and with a CSS transition in the browser; each test
// draws it with the phone's fade unless it asks for the browser's.
let mockFade: 'phone' | 'browser' = 'phone';
jest.mock('../ToastFade', () => {
  const React = require('react');
  const phone = jest.requireActual('../ToastFade');
  const browser = jest.requireActual('../ToastFade.web');
  return {
    ToastFade: (props: object) =>
      React.createElement(mockFade === 'browser' ? browser.ToastFade : phone.ToastFade, props),
  };
});

beforeEach(() => {
  jest.useFakeTimers();
  mockFade = 'phone';
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const advance = (ms: number) => {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
};

const toastStyle = () => StyleSheet.flatten(screen.getByTestId('toast').props.style);
const opacity = () => toastStyle().opacity;

function renderToast(props: Partial<ToastProps> = {}) {
  const onHide = props.onHide ?? jest.fn();
  const all: ToastProps = { visible: true, message: 'Saved', onHide, ...props };
  const view = render(<Toast {...all} />);
  const rerender = (changes: Partial<ToastProps>) => {
    Object.assign(all, changes);
    view.rerender(<Toast {...all} />);
  };
  return { ...view, onHide, rerender };
}

describe('Toast drawing', () => {
  test('draws nothing while not visible', () => {
    renderToast({ visible: false });
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(screen.queryByText('Saved')).toBeNull();
  });

  test('floats 100 units below the top, inset on both sides, with a shadow', () => {
    renderToast();
    expect(toastStyle()).toMatchObject({
      position: 'absolute',
      top: 100,
      left: spacing.lg,
      right: spacing.lg,
    });
    expect(toastStyle().shadowOpacity).toBeGreaterThan(0);
    expect(StyleSheet.flatten(screen.getByText('Saved').props.style)).toMatchObject({
      color: DEFAULT_PALETTE.onFill,
      fontSize: 18,
      fontWeight: '600',
      textAlign: 'center',
    });
  });

  test.each([
    ['success', '#22C55E', '✓'],
    ['error', DEFAULT_PALETTE.danger, '✕'],
    ['info', DEFAULT_PALETTE.accent, 'ℹ'],
    ['warning', '#22C55E', '✓'],
    [undefined, '#22C55E', '✓'],
  ])('type %s has background %s and icon %s', (type, background, icon) => {
    renderToast({ type: type as ToastProps['type'] });
    expect(toastStyle().backgroundColor).toBe(background);
    expect(screen.getByText(icon)).toBeTruthy();
  });
});

describe('Toast cycle', () => {
  test('on a phone it fades in at once, stays while its duration runs, then fades out and reports', () => {
    // The fade runs on the native animation driver, which draws nothing under jest: here it runs
    // on the JavaScript one so that the opacity drawn can be read.
    const timing = Animated.timing;
    jest
      .spyOn(Animated, 'timing')
      .mockImplementation((value, config) => timing(value, { ...config, useNativeDriver: false }));
    const { onHide } = renderToast({ duration: 2000 });
    expect(opacity()).toBe(0);
    advance(300);
    expect(opacity()).toBe(1);
    expect(screen.getByTestId('toast')).toHaveTextContent('✓Saved');
    advance(1699);
    expect(opacity()).toBe(1);
    // The duration is over: the fade-out starts.
    advance(1);
    advance(150);
    expect(opacity()).toBeGreaterThan(0);
    expect(opacity()).toBeLessThan(1);
    advance(149);
    expect(onHide).not.toHaveBeenCalled();
    advance(1);
    expect(opacity()).toBe(0);
    expect(onHide).toHaveBeenCalledTimes(1);
    advance(10000);
    expect(onHide).toHaveBeenCalledTimes(1);
  });

  test('in the browser it fades by a 300 ms transition: painted transparent, then opaque, then out on its timer', () => {
    mockFade = 'browser';
    const { onHide } = renderToast({ duration: 2000 });
    expect(toastStyle()).toMatchObject({ opacity: 0, transitionProperty: 'opacity', transitionDuration: '300ms' });
    advance(50);
    expect(opacity()).toBe(1);
    advance(2000 - 51);
    expect(opacity()).toBe(1);
    advance(1);
    expect(opacity()).toBe(0);
    advance(299);
    expect(onHide).not.toHaveBeenCalled();
    advance(1);
    expect(onHide).toHaveBeenCalledTimes(1);
  });

  test('uses 2000 ms when no duration is given', () => {
    const { onHide } = renderToast();
    advance(2299);
    expect(onHide).not.toHaveBeenCalled();
    advance(1);
    expect(onHide).toHaveBeenCalledTimes(1);
  });

  test('set invisible before its timer fires: gone at once and never reports', () => {
    const { onHide, rerender } = renderToast();
    advance(1000);
    rerender({ visible: false });
    expect(screen.queryByTestId('toast')).toBeNull();
    advance(10000);
    expect(onHide).not.toHaveBeenCalled();
  });

  test('set invisible during the fade-out: gone at once, still reports when the fade ends', () => {
    const { onHide, rerender } = renderToast();
    advance(2100);
    rerender({ visible: false });
    expect(screen.queryByTestId('toast')).toBeNull();
    advance(199);
    expect(onHide).not.toHaveBeenCalled();
    advance(1);
    expect(onHide).toHaveBeenCalledTimes(1);
    advance(10000);
    expect(onHide).toHaveBeenCalledTimes(1);
  });

  test('a new duration restarts the timer from the change', () => {
    const { onHide, rerender } = renderToast({ duration: 2000 });
    advance(1500);
    rerender({ duration: 3000 });
    advance(3299);
    expect(onHide).not.toHaveBeenCalled();
    advance(1);
    expect(onHide).toHaveBeenCalledTimes(1);
  });

  test('a new onHide during the fade-out silences the old fade and starts a new cycle', () => {
    mockFade = 'browser';
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = renderToast({ onHide: first });
    advance(2150);
    rerender({ onHide: second });
    advance(300);
    expect(opacity()).toBe(1);
    expect(first).not.toHaveBeenCalled();
    advance(1999 - 300);
    expect(second).not.toHaveBeenCalled();
    advance(1 + 300);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  test('shown again after it hid, it runs a whole new cycle', () => {
    const { onHide, rerender } = renderToast();
    advance(2300);
    expect(onHide).toHaveBeenCalledTimes(1);
    rerender({ visible: false });
    rerender({ visible: true });
    advance(2300);
    expect(onHide).toHaveBeenCalledTimes(2);
  });

  test('hidden then shown again during the fade-out: only the new cycle reports', () => {
    const { onHide, rerender } = renderToast();
    advance(2100);
    rerender({ visible: false });
    rerender({ visible: true });
    advance(2299);
    expect(onHide).not.toHaveBeenCalled();
    advance(1);
    expect(onHide).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['before its timer fires', 1000],
    ['during the fade-out', 2100],
  ])('removed from the screen %s, it never reports', (_when, at) => {
    const { onHide, unmount } = renderToast();
    advance(at);
    unmount();
    advance(10000);
    expect(onHide).not.toHaveBeenCalled();
  });

  test('a re-render with the same properties does not restart the cycle', () => {
    const { onHide, rerender } = renderToast();
    advance(1000);
    rerender({ message: 'Saved again' });
    advance(1300);
    expect(onHide).toHaveBeenCalledTimes(1);
  });
});
