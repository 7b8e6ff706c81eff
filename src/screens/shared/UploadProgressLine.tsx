/*
 * Shows the share of an upload as a whole percentage, or nothing when there is no share to show.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { t } from '../../i18n';
import { makeStyles, spacing } from '../../theme';

/** "Envoi des photos : N %" under a form's Validate button while its photos upload. */
export function UploadProgressLine({ share }: { share: number | null }) {
  // Called before the early return, because React needs the same hooks on every render.
  const styles = useStyles();
  // Null alone hides the line; a share of 0 still shows 0, and 0.456 shows 46.
  if (share === null) return null;
  return (
    <Text testID="upload-progress" style={styles.progress}>
      {t('outbox.progress', { percent: Math.round(share * 100) })}
    </Text>
  );
}

const useStyles = makeStyles((palette) =>
  StyleSheet.create({
    progress: {
      marginTop: spacing.sm,
      textAlign: 'center',
      color: palette.textSecondary,
    },
  }),
);
