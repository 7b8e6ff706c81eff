import React from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Button, MIN_TOUCH_SIZE } from '../../components';
import { t } from '../../i18n';
import { formatDateTime } from '../../i18n/dates';
import {
  queuedAtOf,
  type AttentionReason,
  type ReportRecord,
  type SentEntry,
  type UnreadableReport,
} from '../../services/reports';
import { vehicleLabelOf } from '../shared/reportPrompts';
import { borderRadius, cardOutline, cardSurface, fontSize, fontWeight, makeStyles, spacing } from '../../theme';

interface PendingCountProps {
  count: number;
  onPress: () => void;
}

/** The header's count of submissions waiting to be sent; hidden when none waits. */
export function PendingCount({ count, onPress }: PendingCountProps) {
  const styles = useStyles();
  if (count === 0) return null;
  return (
    <TouchableOpacity
      testID="outbox-count"
      accessibilityRole="button"
      aria-label={t('outbox.pending', { count })}
      onPress={onPress}
      style={styles.count}
    >
      <Text style={styles.countText}>⏳ {count}</Text>
    </TouchableOpacity>
  );
}

/** Home's way to "my reports": what waits and what was sent lately. */
export function MyReportsButton({ open, onPress }: { open: boolean; onPress: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.linkRow}>
      <TouchableOpacity
        testID="my-reports-button"
        accessibilityRole="button"
        aria-expanded={open}
        aria-label={t('home.myReports')}
        onPress={onPress}
        style={styles.link}
      >
        <Text style={styles.linkText}>{`🗂 ${t('home.myReports')}`}</Text>
      </TouchableOpacity>
    </View>
  );
}

interface OutboxPanelProps {
  items: readonly ReportRecord[];
  unreadable: readonly UnreadableReport[];
  /** Reports sent lately from this device, the latest first. */
  sent: readonly SentEntry[];
  sendingId: string | null;
  /** The share of the sending item's photos sent (0 to 1), when known. */
  uploaded?: number;
  /** Known offline: "send now" is shown disabled, with the reason under it. */
  offline?: boolean;
  onSendNow: (id: string) => void;
  onSendAgain: (id: string) => void;
  /** Sends a report whose photo cannot be read without that photo. */
  onSendWithout: (id: string) => void;
  onOpen: (id: string) => void;
  onDelete: (id: string) => void;
  onDeleteUnreadable: (id: string) => void;
  onClose: () => void;
}

function photoCount(item: ReportRecord): number {
  return item.kind === 'incident'
    ? item.photos.length
    : item.mainSlots.filter(Boolean).length + item.extraPhotos.length;
}

function kindText(kind: ReportRecord['kind']): string {
  return t(kind === 'inspection' ? 'inspection.title' : 'incident.title');
}

function attentionOf(item: ReportRecord): AttentionReason | null {
  return item.phase.name === 'needsAttention' ? item.phase.reason : null;
}

function stateText(item: ReportRecord, sending: boolean, uploaded: number | undefined): string {
  if (sending && uploaded !== undefined) return t('outbox.progress', { percent: Math.round(uploaded * 100) });
  if (sending) return t('outbox.sending');
  const reason = attentionOf(item);
  if (reason?.why === 'inDoubt') return `${t('outbox.needsCheck')} ${t('outbox.holds', { count: photoCount(item) })}`;
  if (reason?.why === 'photoUnreadable') return t('outbox.photoUnreadable', { name: reason.photo.name });
  if (reason?.why === 'refused') return `${t('outbox.failed')}: ${reason.message ?? t('errors.unknown')}`;
  return t('outbox.waiting');
}

/**
 * "My reports": the waiting ones (vehicle, kind, time, state, and what the user may do with each),
 * then those sent lately (vehicle, kind, done at, sent at, number of photos).
 */
export function OutboxPanel({
  items,
  unreadable,
  sent,
  sendingId,
  uploaded,
  offline = false,
  onSendNow,
  onSendAgain,
  onSendWithout,
  onOpen,
  onDelete,
  onDeleteUnreadable,
  onClose,
}: OutboxPanelProps) {
  const styles = useStyles();
  const renderItem = (item: ReportRecord) => {
    const sending = item.id === sendingId;
    const testID = `outbox-item-${item.id}`;
    const reason = attentionOf(item);
    // What sends it: again as it was when in doubt, without the unreadable photo, or now.
    const send =
      reason?.why === 'inDoubt'
        ? { id: 'send-again', title: t('outbox.sendAgain'), onPress: onSendAgain }
        : reason?.why === 'photoUnreadable'
          ? { id: 'send-without', title: t('outbox.sendWithout'), onPress: onSendWithout }
          : { id: 'send', title: t('outbox.sendNow'), onPress: onSendNow };
    return (
      <View key={item.id} style={styles.item} testID={testID}>
        <View style={styles.itemRow}>
          <View style={styles.details}>
            <Text style={styles.vehicle}>
              {item.vehicle ? vehicleLabelOf(item.vehicle) : ''} · {kindText(item.kind)}
            </Text>
            <Text style={styles.detail}>{formatDateTime(queuedAtOf(item))}</Text>
            <Text style={[styles.detail, reason !== null && styles.failed]} testID={`${testID}-state`}>
              {stateText(item, sending, uploaded)}
            </Text>
          </View>
          <View style={styles.actions}>
            <Button
              testID={`${testID}-${send.id}`}
              title={send.title}
              size="small"
              disabled={sendingId !== null || offline}
              onPress={() => send.onPress(item.id)}
            />
            {reason?.why === 'refused' ? (
              <Button
                testID={`${testID}-open`}
                title={t('outbox.open')}
                size="small"
                variant="primary"
                disabled={sending}
                onPress={() => onOpen(item.id)}
                style={styles.delete}
              />
            ) : null}
            {reason !== null ? (
              <Button
                testID={`${testID}-delete`}
                title={t('common.delete')}
                size="small"
                variant="danger"
                disabled={sending}
                onPress={() => onDelete(item.id)}
                style={styles.delete}
              />
            ) : null}
          </View>
        </View>
        {offline ? (
          <Text style={styles.detail} testID={`${testID}-offline`}>
            {t('outbox.offlineSendNow')}
          </Text>
        ) : null}
      </View>
    );
  };

  const renderUnreadable = (entry: UnreadableReport) => {
    const testID = `outbox-unreadable-${entry.id}`;
    return (
      <View key={entry.id} style={styles.item} testID={testID}>
        <View style={styles.details}>
          <Text style={[styles.detail, styles.failed]}>{t('outbox.unreadable')}</Text>
          <Text style={styles.detail}>{formatDateTime(entry.at)}</Text>
        </View>
        <View style={styles.actions}>
          <Button
            testID={`${testID}-delete`}
            title={t('common.delete')}
            size="small"
            variant="danger"
            onPress={() => onDeleteUnreadable(entry.id)}
          />
        </View>
      </View>
    );
  };

  const renderSent = (entry: SentEntry) => {
    const testID = `sent-item-${entry.id}`;
    return (
      <View key={entry.id} style={styles.item} testID={testID}>
        <View style={styles.details}>
          <Text style={styles.vehicle}>
            {entry.vehicle ? vehicleLabelOf(entry.vehicle) : ''} · {kindText(entry.kind)}
          </Text>
          <Text style={styles.detail}>{t('outbox.doneAt', { time: formatDateTime(entry.doneAt) })}</Text>
          <Text style={styles.detail}>{t('outbox.sentAt', { time: formatDateTime(entry.sentAt) })}</Text>
          <Text style={styles.detail}>{t('outbox.holds', { count: entry.photoCount })}</Text>
        </View>
      </View>
    );
  };

  const empty = items.length === 0 && unreadable.length === 0;

  return (
    <View style={styles.panel} testID="outbox-panel">
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header">
          {t('home.myReports')}
        </Text>
        <TouchableOpacity
          onPress={onClose}
          testID="outbox-close"
          accessibilityRole="button"
          aria-label={t('common.back')}
          style={styles.closeButton}
        >
          <Text style={styles.close}>✕</Text>
        </TouchableOpacity>
      </View>
      {/* Reached by the keyboard too, also when no button in it takes the focus (all disabled offline). */}
      <ScrollView style={styles.scroll} focusable aria-label={t('home.myReports')}>
        <Text style={styles.subtitle} accessibilityRole="header">
          {t('outbox.title')}
        </Text>
        {empty ? <Text style={styles.detail}>{t('outbox.empty')}</Text> : null}
        {items.map(renderItem)}
        {unreadable.map(renderUnreadable)}
        <Text style={[styles.subtitle, styles.sentTitle]} accessibilityRole="header">
          {t('outbox.sentTitle')}
        </Text>
        {sent.length === 0 ? <Text style={styles.detail}>{t('outbox.sentEmpty')}</Text> : null}
        {sent.map(renderSent)}
      </ScrollView>
    </View>
  );
}

const useStyles = makeStyles((palette) =>
  StyleSheet.create({
    count: {
      minHeight: MIN_TOUCH_SIZE,
      minWidth: MIN_TOUCH_SIZE,
      justifyContent: 'center',
      alignItems: 'center',
      marginLeft: spacing.sm,
      paddingHorizontal: spacing.sm,
      paddingVertical: spacing.xs,
      borderRadius: borderRadius.full,
      backgroundColor: palette.accent,
    },
    countText: {
      color: palette.onFill,
      fontSize: fontSize.sm,
      fontWeight: fontWeight.bold,
    },
    linkRow: {
      flexDirection: 'row',
      justifyContent: 'flex-end',
      marginHorizontal: spacing.md,
    },
    link: {
      minHeight: MIN_TOUCH_SIZE,
      justifyContent: 'center',
      paddingHorizontal: spacing.sm,
    },
    linkText: {
      color: palette.textPrimary,
      fontSize: fontSize.md,
      fontWeight: fontWeight.semibold,
    },
    panel: {
      // The vehicle list stays in reach below it.
      maxHeight: '60%',
      marginHorizontal: spacing.md,
      marginBottom: spacing.sm,
      padding: spacing.md,
      borderRadius: borderRadius.lg,
      backgroundColor: palette.primaryDark,
      ...cardOutline(palette),
    },
    titleRow: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      marginBottom: spacing.sm,
    },
    title: {
      color: palette.textPrimary,
      fontSize: fontSize.md,
      fontWeight: fontWeight.bold,
    },
    scroll: {
      flexGrow: 0,
    },
    subtitle: {
      color: palette.textPrimary,
      fontSize: fontSize.sm,
      fontWeight: fontWeight.semibold,
      marginBottom: spacing.xs,
    },
    sentTitle: {
      marginTop: spacing.md,
    },
    closeButton: {
      minHeight: MIN_TOUCH_SIZE,
      minWidth: MIN_TOUCH_SIZE,
      justifyContent: 'center',
      alignItems: 'center',
    },
    close: {
      color: palette.textPrimary,
      fontSize: fontSize.lg,
    },
    item: {
      ...cardSurface(palette),
      flexDirection: 'column',
      alignItems: 'stretch',
      gap: spacing.xs,
      marginTop: spacing.sm,
    },
    itemRow: {
      flexDirection: 'row',
      alignItems: 'center',
    },
    details: {
      flex: 1,
    },
    vehicle: {
      color: palette.textPrimary,
      fontSize: fontSize.md,
      fontWeight: fontWeight.semibold,
    },
    detail: {
      color: palette.textSecondary,
      fontSize: fontSize.sm,
    },
    failed: {
      color: palette.danger,
    },
    actions: {
      marginLeft: spacing.sm,
    },
    delete: {
      marginTop: spacing.xs,
    },
  }),
);
