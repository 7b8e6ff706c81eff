import React from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { fontSize, fontWeight, spacing } from '../theme';

export interface ChosenMarkProps {
  testID: string;
  /** The mark's colour: the text colour of the chosen option's fill. */
  color: string;
  style?: StyleProp<TextStyle>;
}

const CHECK = '✓';

/**
 * The check mark of a chosen option, drawn beside its fill so that the choice does not rest on
 * colour alone. Screen readers hear the option's checked state instead.
 */
export function ChosenMark({ testID, color, style }: ChosenMarkProps) {
  return (
    <Text
      testID={testID}
      aria-hidden
      importantForAccessibility="no"
      style={[styles.mark, { color }, style]}
      maxFontSizeMultiplier={1.5}
    >
      {CHECK}
    </Text>
  );
}

const styles = StyleSheet.create({
  mark: {
    fontSize: fontSize.lg,
    fontWeight: fontWeight.bold,
    marginLeft: spacing.sm,
  },
});
