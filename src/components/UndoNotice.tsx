import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { borderRadius, fontSize, fontWeight, makeStyles, spacing } from '../theme';
import { MIN_TOUCH_SIZE } from './touchTarget';

export interface UndoNoticeProps {
  visible: boolean;
  message: string;
  actionLabel: string;
  onAction: () => void;
  testID?: string;
}

/**
 * A notice at the bottom of the screen with one action that undoes what was just done. It takes
 * its own place below the screen's content rather than floating over it, so it never covers a
 * button (Validate, Add) that the user may want next.
 */
export function UndoNotice({ visible, message, actionLabel, onAction, testID = 'undo-notice' }: UndoNoticeProps) {
  const styles = useStyles();
  if (!visible) return null;
  return (
    <View testID={testID} style={styles.notice} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.message}>{message}</Text>
      <TouchableOpacity
        testID={`${testID}-action`}
        accessibilityRole="button"
        aria-label={actionLabel}
        onPress={onAction}
        style={styles.action}
      >
        <Text style={styles.actionLabel}>{actionLabel}</Text>
      </TouchableOpacity>
    </View>
  );
}

const useStyles = makeStyles((palette) =>
  StyleSheet.create({
    notice: {
      marginHorizontal: spacing.md,
      marginVertical: spacing.sm,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      backgroundColor: palette.primaryDark,
      borderWidth: 1,
      borderColor: palette.border,
      borderRadius: borderRadius.lg,
      paddingLeft: spacing.md,
    },
    message: {
      flexShrink: 1,
      color: palette.textPrimary,
      fontSize: fontSize.md,
    },
    action: {
      minHeight: MIN_TOUCH_SIZE,
      minWidth: MIN_TOUCH_SIZE,
      justifyContent: 'center',
      paddingHorizontal: spacing.md,
    },
    actionLabel: {
      color: palette.accent,
      fontSize: fontSize.md,
      fontWeight: fontWeight.bold,
    },
  }),
);
