import React, { useId } from 'react';
import { Image, Modal, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { borderRadius, fontSize, fontWeight, makeStyles, spacing } from '../theme';
import { Button } from './Button';
import { MIN_TOUCH_SIZE } from './touchTarget';

export interface PhotoViewerProps {
  /** The photo shown large; nothing is drawn without one. */
  uri: string | null;
  /** Names the view for a screen reader, and heads it. */
  title: string;
  closeLabel: string;
  retakeLabel: string;
  deleteLabel: string;
  /** The close button, the system's back and Escape in a browser. */
  onClose: () => void;
  /** Absent for a photo that can no longer change (sent already): no button is offered then. */
  onRetake?: () => void;
  onDelete?: () => void;
  testID?: string;
}

/**
 * A photo of a form looked at before it goes: drawn large above the screen in a modal view
 * labelled by its title, with the offers to take it again or to delete it.
 */
export function PhotoViewer({
  uri,
  title,
  closeLabel,
  retakeLabel,
  deleteLabel,
  onClose,
  onRetake,
  onDelete,
  testID = 'photo-viewer',
}: PhotoViewerProps) {
  const styles = useStyles();
  const titleId = `${useId()}-title`;
  if (uri === null) return null;
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={onClose}
      role="dialog"
      aria-modal
      aria-labelledby={titleId}
    >
      <View style={styles.backdrop} testID={testID}>
        <View style={styles.titleRow}>
          <Text nativeID={titleId} style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <TouchableOpacity
            testID={`${testID}-close`}
            accessibilityRole="button"
            aria-label={closeLabel}
            onPress={onClose}
            style={styles.close}
          >
            <Text style={styles.closeMark}>✕</Text>
          </TouchableOpacity>
        </View>
        <Image
          testID={`${testID}-image`}
          source={{ uri }}
          style={styles.picture}
          resizeMode="contain"
          aria-label={title}
        />
        {onRetake || onDelete ? (
          <View style={styles.actions}>
            {onRetake ? <Button testID={`${testID}-retake`} title={retakeLabel} icon="📷" onPress={onRetake} /> : null}
            {onDelete ? (
              <Button testID={`${testID}-delete`} title={deleteLabel} variant="danger" onPress={onDelete} />
            ) : null}
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

const useStyles = makeStyles((palette) =>
  StyleSheet.create({
    backdrop: {
      flex: 1,
      padding: spacing.md,
      gap: spacing.md,
      backgroundColor: palette.primaryDark,
    },
    titleRow: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
    },
    title: {
      flexShrink: 1,
      color: palette.textPrimary,
      fontSize: fontSize.lg,
      fontWeight: fontWeight.bold,
    },
    close: {
      minWidth: MIN_TOUCH_SIZE,
      minHeight: MIN_TOUCH_SIZE,
      alignItems: 'center',
      justifyContent: 'center',
    },
    closeMark: {
      color: palette.textPrimary,
      fontSize: fontSize.xl,
    },
    picture: {
      flex: 1,
      width: '100%',
      borderRadius: borderRadius.md,
    },
    actions: {
      gap: spacing.sm,
    },
  }),
);
