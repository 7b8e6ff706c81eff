import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { borderRadius, colors, fontSize, spacing } from '../../theme';

export interface OfflineNoticeProps {
  text: string;
}

const MARK_WIDTH = 4;

/** The one line that says, while the network is gone, that work is kept and will be sent later. */
export function OfflineNotice({ text }: OfflineNoticeProps) {
  return (
    // Announced when it appears: a status on the web and iOS, a polite live region on Android.
    <View style={styles.notice} role="status" accessibilityLiveRegion="polite" testID="offline-notice">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    marginHorizontal: spacing.md,
    marginBottom: spacing.sm,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: borderRadius.md,
    borderLeftWidth: MARK_WIDTH,
    borderLeftColor: colors.warning,
    backgroundColor: colors.surface,
  },
  text: {
    color: colors.textPrimary,
    fontSize: fontSize.sm,
  },
});
