import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { borderRadius, fontSize, makeStyles, spacing } from '../../theme';

export interface OfflineNoticeProps {
  text: string;
  testID?: string;
}

const MARK_WIDTH = 4;

/**
 * A line about working without the backend: that work is kept and will be sent later, or that
 * the vehicles shown come from the device.
 */
export function OfflineNotice({ text, testID = 'offline-notice' }: OfflineNoticeProps) {
  const styles = useStyles();
  return (
    // Announced when it appears: a status on the web and iOS, a polite live region on Android.
    <View style={styles.notice} role="status" accessibilityLiveRegion="polite" testID={testID}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const useStyles = makeStyles((palette) =>
  StyleSheet.create({
  notice: {
    marginHorizontal: spacing.md,
    marginBottom: spacing.sm,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: borderRadius.md,
    borderLeftWidth: MARK_WIDTH,
    borderLeftColor: palette.warning,
    backgroundColor: palette.surface,
  },
  text: {
    color: palette.textPrimary,
    fontSize: fontSize.sm,
  },
}),
);
