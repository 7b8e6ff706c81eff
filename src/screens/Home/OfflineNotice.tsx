import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { MIN_TOUCH_SIZE } from '../../components';
import { borderRadius, fontSize, fontWeight, makeStyles, spacing } from '../../theme';

export interface OfflineNoticeProps {
  text: string;
  /** One thing the user may do from the notice (open a report kept for later). */
  action?: { label: string; onPress: () => void };
  testID?: string;
}

const MARK_WIDTH = 4;

/**
 * A line about working without the backend: that work is kept and will be sent later, or that
 * the vehicles shown come from the device; after a report was kept for later while offline, it
 * says that of the report and offers to open it again.
 */
export function OfflineNotice({ text, action, testID = 'offline-notice' }: OfflineNoticeProps) {
  const styles = useStyles();
  return (
    // Announced when it appears: a status on the web and iOS, a polite live region on Android.
    <View style={styles.notice} role="status" accessibilityLiveRegion="polite" testID={testID}>
      <Text style={styles.text}>{text}</Text>
      {action ? (
        <TouchableOpacity
          testID={`${testID}-action`}
          accessibilityRole="button"
          aria-label={action.label}
          onPress={action.onPress}
          style={styles.action}
        >
          <Text style={styles.actionLabel}>{action.label}</Text>
        </TouchableOpacity>
      ) : null}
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
      flexShrink: 1,
      color: palette.textPrimary,
      fontSize: fontSize.sm,
    },
    action: {
      alignSelf: 'flex-end',
      minHeight: MIN_TOUCH_SIZE,
      minWidth: MIN_TOUCH_SIZE,
      justifyContent: 'center',
      paddingHorizontal: spacing.sm,
    },
    actionLabel: {
      color: palette.accent,
      fontSize: fontSize.md,
      fontWeight: fontWeight.bold,
    },
  }),
);
