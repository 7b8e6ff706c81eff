import type { Insets } from 'react-native';

import { spacing } from '../theme';

/**
 * The smallest side of anything a finger (or a gloved finger) has to hit: 48 units, which is
 * Android's 48 dp and more than iOS's 44 pt.
 */
export const MIN_TOUCH_SIZE = spacing.xxl;

/**
 * The hit slop that makes a control drawn `width` x `height` units take taps over at least
 * MIN_TOUCH_SIZE in both directions, spread evenly on both sides; nothing where it is big enough.
 */
export function touchSlop(width: number, height: number = width): Required<Insets> {
  const horizontal = Math.max(0, Math.ceil((MIN_TOUCH_SIZE - width) / 2));
  const vertical = Math.max(0, Math.ceil((MIN_TOUCH_SIZE - height) / 2));
  return { top: vertical, bottom: vertical, left: horizontal, right: horizontal };
}
