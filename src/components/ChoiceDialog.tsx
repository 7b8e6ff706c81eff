import React, { useId } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { borderRadius, fontSize, fontWeight, makeStyles, spacing } from '../theme';
import { Button, type ButtonVariant } from './Button';

export type ChoiceStyle = 'default' | 'cancel' | 'destructive';

export interface Choice {
  text: string;
  style?: ChoiceStyle;
}

export interface ChoiceDialogProps {
  title: string;
  message?: string;
  /** The buttons, in the order they are drawn; the first one takes the focus. */
  choices: readonly Choice[];
  onChoose: (index: number) => void;
  /** Escape (or the system's back): the cancelling choice; absent, they do nothing. */
  onCancel?: () => void;
  testID?: string;
}

// The cancelling choice is drawn on the lighter surface: the outline look's label takes the
// colour of labels on fills, which is dark in the high-contrast colours.
const VARIANT_OF_STYLE: Readonly<Record<ChoiceStyle, ButtonVariant>> = {
  default: 'primary',
  cancel: 'primary',
  destructive: 'danger',
};

const doNothing = () => undefined;

/**
 * A question with named choices, drawn by the app above the screen: a modal dialog labelled by
 * its title and described by its message. In the browser the focus moves into it, Tab stays in
 * it and Escape cancels; it gives the focus back when it closes.
 */
export function ChoiceDialog({
  title,
  message,
  choices,
  onChoose,
  onCancel,
  testID = 'choice-dialog',
}: ChoiceDialogProps) {
  const styles = useStyles();
  const titleId = `${useId()}-title`;
  const messageId = `${titleId}-message`;
  return (
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={onCancel ?? doNothing}
      role="dialog"
      aria-modal
      aria-labelledby={titleId}
      aria-describedby={message ? messageId : undefined}
    >
      <View style={styles.backdrop}>
        <View style={styles.panel} testID={testID}>
          <Text nativeID={titleId} style={styles.title}>
            {title}
          </Text>
          {message ? (
            <Text nativeID={messageId} style={styles.message}>
              {message}
            </Text>
          ) : null}
          <View style={styles.choices}>
            {choices.map((choice, index) => {
              const style = choice.style ?? 'default';
              return (
                <Button
                  key={`${index}-${choice.text}`}
                  title={choice.text}
                  variant={VARIANT_OF_STYLE[style]}
                  onPress={() => onChoose(index)}
                  style={style === 'cancel' ? styles.cancelChoice : undefined}
                  testID={`${testID}-${style}-${index}`}
                />
              );
            })}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const PANEL_MAX_WIDTH = 420;

const useStyles = makeStyles((palette) =>
  StyleSheet.create({
    backdrop: {
      flex: 1,
      justifyContent: 'center',
      alignItems: 'center',
      padding: spacing.lg,
      backgroundColor: palette.overlay,
    },
    panel: {
      width: '100%',
      maxWidth: PANEL_MAX_WIDTH,
      padding: spacing.lg,
      borderRadius: borderRadius.lg,
      backgroundColor: palette.primary,
      borderWidth: 1,
      borderColor: palette.border,
      gap: spacing.md,
    },
    title: {
      color: palette.textPrimary,
      fontSize: fontSize.lg,
      fontWeight: fontWeight.bold,
    },
    message: {
      color: palette.textPrimary,
      fontSize: fontSize.md,
    },
    choices: {
      gap: spacing.sm,
    },
    cancelChoice: {
      backgroundColor: palette.surfaceLight,
    },
  }),
);
