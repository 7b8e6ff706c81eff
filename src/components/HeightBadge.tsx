import React from 'react';
import { StyleSheet, Text, View, type ViewProps } from 'react-native';

import { borderRadius, fontSize, fontWeight, makeStyles, spacing } from '../theme';

export interface HeightBadgeProps extends Omit<ViewProps, 'children'> {
  /** The vehicle's height in metres, exactly as the backend gives it. */
  height: number | string | null | undefined;
}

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
  const styles = useStyles();
  if (!hasHeight(height)) return null;
  return (
    <View {...viewProps} testID={testID ?? 'height-badge'} style={[styles.badge, style]}>
      <Text style={styles.text}>{`📐 ${height}m`}</Text>
    </View>
  );
}

const useStyles = makeStyles((palette) =>
  StyleSheet.create({
    badge: {
      alignSelf: 'flex-start',
      backgroundColor: palette.heightBadge,
      borderRadius: borderRadius.sm,
      paddingHorizontal: spacing.xs + 2,
      paddingVertical: 2,
    },
    text: {
      color: palette.onFill,
      fontSize: fontSize.xs,
      fontWeight: fontWeight.bold,
    },
  }),
);
