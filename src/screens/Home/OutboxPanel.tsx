import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Button, MIN_TOUCH_SIZE } from '../../components';
import { t } from '../../i18n';
import { formatDateTime } from '../../i18n/dates';
import { type ReportRecord, type UnreadableReport } from '../../services/reports';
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

interface OutboxPanelProps {
  items: readonly ReportRecord[];
  unreadable: readonly UnreadableReport[];
  sendingId: string | null;
  /** The share of the sending item's photos sent (0 to 1), when known. */
  uploaded?: number;
  onSendNow: (id: string) => void;
  onSendAgain: (id: string) => void;
  onOpen: (id: string) => void;
  onDelete: (id: string) => void;
  onDeleteUnreadable: (id: string) => void;
  onClose: () => void;
}

function timeText(at: number): string {
  return formatDateTime(at);
}

function photoCount(item: ReportRecord): number {
  return item.kind === 'incident' ? item.photos.length : item.mainSlots.filter(Boolean).length + item.extraPhotos.length;
}

function stateText(item: ReportRecord, sending: boolean, uploaded: number | undefined): string {
  if (sending && uploaded !== undefined) return t('outbox.progress', { percent: Math.round(uploaded * 100) });
  if (sending) return t('outbox.sending');
  if (item.needsCheck) return `${t('outbox.needsCheck')} ${t('outbox.holds', { count: photoCount(item) })}`;
  if (item.state === 'attention') return `${t('outbox.failed')}: ${item.failure ?? t('errors.unknown')}`;
  return t('outbox.waiting');
}

/** The list of waiting reports: vehicle, kind, time, state, and what the user may do with each. */
export function OutboxPanel({
  items,
  unreadable,
  sendingId,
  uploaded,
  onSendNow,
  onSendAgain,
  onOpen,
  onDelete,
  onDeleteUnreadable,
  onClose,
}: OutboxPanelProps) {
  const styles = useStyles();
  const renderItem = (item: ReportRecord) => {
    const sending = item.id === sendingId;
    const testID = `outbox-item-${item.id}`;
    return (
      <View key={item.id} style={styles.item} testID={testID}>
        <View style={styles.details}>
          <Text style={styles.vehicle} numberOfLines={1}>
            {item.vehicle ? vehicleLabelOf(item.vehicle) : ''} · {t(item.kind === 'inspection' ? 'inspection.title' : 'incident.title')}
          </Text>
          <Text style={styles.detail}>{timeText(item.queuedAt)}</Text>
          <Text style={[styles.detail, item.state === 'attention' && styles.failed]} testID={`${testID}-state`}>
            {stateText(item, sending, uploaded)}
          </Text>
        </View>
        <View style={styles.actions}>
          {item.needsCheck ? (
            <Button
              testID={`${testID}-send-again`}
              title={t('outbox.sendAgain')}
              size="small"
              disabled={sendingId !== null}
              onPress={() => onSendAgain(item.id)}
            />
          ) : (
            <Button
              testID={`${testID}-send`}
              title={t('outbox.sendNow')}
              size="small"
              disabled={sendingId !== null}
              onPress={() => onSendNow(item.id)}
            />
          )}
          {item.state === 'attention' && !item.needsCheck ? (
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
          {item.state === 'attention' ? (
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
    );
  };

  const renderUnreadable = (entry: UnreadableReport) => {
    const testID = `outbox-unreadable-${entry.id}`;
    return (
      <View key={entry.id} style={styles.item} testID={testID}>
        <View style={styles.details}>
          <Text style={[styles.detail, styles.failed]}>{t('outbox.unreadable')}</Text>
          <Text style={styles.detail}>{timeText(entry.at)}</Text>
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

  const empty = items.length === 0 && unreadable.length === 0;

  return (
    <View style={styles.panel} testID="outbox-panel">
      <View style={styles.titleRow}>
        <Text style={styles.title}>{t('outbox.title')}</Text>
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
      {empty ? <Text style={styles.detail}>{t('outbox.empty')}</Text> : null}
      {items.map(renderItem)}
      {unreadable.map(renderUnreadable)}
    </View>
  );
}

const useStyles = makeStyles((palette) => StyleSheet.create({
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
  panel: {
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
    marginTop: spacing.sm,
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
}));
