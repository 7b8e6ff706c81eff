import { Dimensions, StyleSheet, type Insets } from 'react-native';
import type { screen } from '@testing-library/react-native';

type Drawn = ReturnType<typeof screen.getByTestId>;

const sideOf = (size: unknown, minimum: unknown): number => {
  const drawn = size === '100%' ? Dimensions.get('window').width : typeof size === 'number' ? size : 0;
  return Math.max(drawn, typeof minimum === 'number' ? minimum : 0);
};

/**
 * The area a finger can hit on a control: its drawn size (at least its minimum size; the window's
 * width for one spanning its container; 0 for a side that follows its content) widened by its
 * hit slop.
 */
export function touchArea(control: Drawn): { width: number; height: number } {
  const style = StyleSheet.flatten(control.props.style) ?? {};
  const slop = control.props.hitSlop as Insets | number | undefined;
  const inset = (side: keyof Insets) => (typeof slop === 'number' ? slop : (slop?.[side] ?? 0));
  return {
    width: sideOf(style.width, style.minWidth) + inset('left') + inset('right'),
    height: sideOf(style.height, style.minHeight) + inset('top') + inset('bottom'),
  };
}
