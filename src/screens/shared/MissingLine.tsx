import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { makeStyles, spacing } from '../../theme';

const SEPARATOR = ' · ';

interface MissingLineProps {
  testID: string;
  /** What is missing, each in the catalogue's words; nothing is drawn without any. */
  parts: readonly string[];
}

/** The one line under a disabled Validate that says what is still missing. */
export function MissingLine({ testID, parts }: MissingLineProps) {
  const styles = useStyles();
  if (parts.length === 0) return null;
  return (
    <Text testID={testID} style={styles.line} accessibilityLiveRegion="polite">
      {parts.join(SEPARATOR)}
    </Text>
  );
}

const useStyles = makeStyles((palette) =>
  StyleSheet.create({
    line: {
      marginTop: spacing.sm,
      textAlign: 'center',
      color: palette.textSecondary,
    },
  }),
);
