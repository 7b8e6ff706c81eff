import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { t } from '../../i18n';
import type { BackendHolds } from '../../services/reports';
import { makeStyles, spacing } from '../../theme';

interface ReportNoticesProps {
  /** What the backend holds of the report: its entries (answered), perhaps (a try in doubt), nothing. */
  holds: BackendHolds;
  /** The storage refused the report's last write: what was entered is on the form only. */
  notStored: boolean;
  /** A photo on the form could not be stored: it is lost if the app is closed. */
  unkept: boolean;
}

/**
 * Lines under a form's Validate button: entries on the server (said only once it answered) or
 * perhaps there, a report the storage refused, photos that would not survive a close.
 */
export function ReportNotices({ holds, notStored, unkept }: ReportNoticesProps) {
  const styles = useStyles();
  return (
    <>
      {holds === 'entries' ? (
        <Text testID="report-entries-sent" style={styles.notice}>
          {t('outbox.entriesSent')}
        </Text>
      ) : null}
      {holds === 'perhaps' ? (
        <Text testID="report-entries-in-doubt" style={styles.notice}>
          {t('outbox.mayBeHeld')}
        </Text>
      ) : null}
      {notStored ? (
        <Text testID="report-not-stored" role="alert" style={[styles.notice, styles.warning]}>
          {t('outbox.notSaved')}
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
    warning: {
      color: palette.danger,
    },
  }),
);
