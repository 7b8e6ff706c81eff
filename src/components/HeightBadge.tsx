import React from 'react';
import { StyleSheet, Text, View, type ViewProps } from 'react-native';

import { borderRadius, colors, fontSize, fontWeight, spacing } from '../theme';
import { forContrast } from '../theme/contrastMode';

export interface HeightBadgeProps extends Omit<ViewProps, 'children'> {
  /** The vehicle's height in metres, exactly as the backend gives it. */
  height: number | string | null | undefined;
}

// Fixed colour of the height badge, not a theme token.
export const HEIGHT_BADGE_COLOR = forContrast('#FF6B00', '#FDBA74');

/**
 * Whether a vehicle height is worth a badge: present, not empty text and not zero
 * (0, "0", "0.0" all count as zero). Anything that is neither a number nor a text is no height.
 */
export function hasHeight(height: unknown): boolean {
  if (typeof height === 'number') return height !== 0 && !Number.isNaN(height);
  if (typeof height === 'string') {
    const trimmed = height.trim();
    return trimmed !== '' && Number(trimmed) !== 0;
  }
  return false;
}

export function HeightBadge({ height, style, testID, ...viewProps }: HeightBadgeProps) {
  if (!hasHeight(height)) return null;
  return (
    <View {...viewProps} testID={testID ?? 'height-badge'} style={[styles.badge, style]}>
      <Text style={styles.text}>{`📐 ${height}m`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: HEIGHT_BADGE_COLOR,
    borderRadius: borderRadius.sm,
    paddingHorizontal: spacing.xs + 2,
    paddingVertical: 2,
  },
  text: {
    color: colors.white,
    fontSize: fontSize.xs,
    fontWeight: fontWeight.bold,
  },
});
