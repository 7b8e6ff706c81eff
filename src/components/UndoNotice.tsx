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

/** A notice at the bottom of the screen with one action that undoes what was just done. */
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

const useStyles = makeStyles((palette) => StyleSheet.create({
  notice: {
    position: 'absolute',
    left: spacing.md,
    right: spacing.md,
    bottom: spacing.lg,
    zIndex: 1000,
    elevation: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: palette.primaryDark,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: borderRadius.lg,
    paddingLeft: spacing.md,
    shadowColor: palette.black,
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.3,
    shadowRadius: 8,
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
}));
