import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { t } from '../../i18n';
import { makeStyles, spacing } from '../../theme';

/** The upload callback that hands `onShare` the share of the bytes sent (0 to 1). */
export function shareReporter(onShare: (share: number) => void): (sent: number, total: number) => void {
  return (sent, total) => onShare(total > 0 ? sent / total : 0);
}

/** "Envoi des photos : N %" under a form's Validate button while its photos upload. */
export function UploadProgressLine({ share }: { share: number | null }) {
  const styles = useStyles();
  if (share === null) return null;
  return (
    <Text testID="upload-progress" style={styles.progress}>
      {t('outbox.progress', { percent: Math.round(share * 100) })}
    </Text>
  );
}

const useStyles = makeStyles((palette) => StyleSheet.create({
  progress: {
    marginTop: spacing.sm,
    textAlign: 'center',
    color: palette.textSecondary,
  },
}));
