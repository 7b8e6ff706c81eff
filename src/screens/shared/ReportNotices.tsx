import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { t } from '../../i18n';
import { makeStyles, spacing } from '../../theme';

interface ReportNoticesProps {
  /** The entries are on the backend already: only photos remain to send. */
  fixed: boolean;
  /** A photo on the form could not be stored (the storage full): it is lost if the app is closed. */
  unkept: boolean;
}

/** Lines under a form's Validate button: entries sent already, photos that would not survive a close. */
export function ReportNotices({ fixed, unkept }: ReportNoticesProps) {
  const styles = useStyles();
  return (
    <>
      {fixed ? (
        <Text testID="report-entries-sent" style={styles.notice}>
          {t('outbox.entriesSent')}
        </Text>
      ) : null}
      {unkept ? (
        <Text testID="report-photo-not-kept" style={styles.notice}>
          {t('outbox.photoNotKept')}
        </Text>
      ) : null}
    </>
  );
}

const useStyles = makeStyles((palette) =>
  StyleSheet.create({
    notice: {
      marginTop: spacing.sm,
      textAlign: 'center',
      color: palette.textSecondary,
    },
  }),
);
