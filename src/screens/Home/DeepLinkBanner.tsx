import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { getPlateText, touchSlop } from '../../components';
import { t } from '../../i18n';
import { borderRadius, fontSize, fontWeight, makeStyles, spacing } from '../../theme';
import type { Vehicle } from '../../types';

interface DeepLinkBannerProps {
  vehicle: Vehicle;
  onDismiss: () => void;
  onInspect: () => void;
}

/** The green panel that offers a vehicle handed over by a link. */
export function DeepLinkBanner({ vehicle, onDismiss, onInspect }: DeepLinkBannerProps) {
  const styles = useStyles();
  const title = t('home.externalRequest').toUpperCase();
  // The large line falls back as the vehicle card's does: plate, else internal number.
  const plate = getPlateText(vehicle);
  const numberLine = vehicle.licensePlate && vehicle.internalNumber ? `#${vehicle.internalNumber}` : null;
  const model = [vehicle.brand ?? '', vehicle.model ?? ''].join(' ').trim();
  const inspectLabel = t('home.tapToInspect');

  return (
    <View style={styles.panel} testID="deep-link-banner">
      <View style={styles.titleRow}>
        <Text style={styles.title}>{title}</Text>
        <TouchableOpacity
          onPress={onDismiss}
          hitSlop={touchSlop(DISMISS_SIZE)}
          testID="deep-link-dismiss"
          accessibilityRole="button"
          aria-label={t('common.cancel')}
          style={styles.dismissButton}
        >
          <Text style={styles.dismiss} maxFontSizeMultiplier={1}>
            ✕
          </Text>
        </TouchableOpacity>
      </View>
      <TouchableOpacity
        style={styles.card}
        activeOpacity={0.8}
        onPress={onInspect}
        testID="deep-link-inspect"
        accessibilityRole="button"
        aria-label={[plate, numberLine, model, inspectLabel].filter(Boolean).join(', ')}
      >
        <View style={styles.details}>
          <Text style={styles.plate}>{plate}</Text>
          {numberLine ? <Text style={styles.detail}>{numberLine}</Text> : null}
          {model !== '' && <Text style={styles.detail}>{model}</Text>}
        </View>
        <View style={styles.pill}>
          <Text style={styles.pillText}>{inspectLabel} →</Text>
        </View>
      </TouchableOpacity>
    </View>
  );
}

const DISMISS_SIZE = 28;

const useStyles = makeStyles((palette) =>
  StyleSheet.create({
    panel: {
      backgroundColor: palette.success,
      borderRadius: borderRadius.lg,
      marginHorizontal: spacing.md,
      marginBottom: spacing.md,
      padding: spacing.md,
    },
    titleRow: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      marginBottom: spacing.sm,
    },
    title: {
      color: palette.onFill,
      fontSize: fontSize.sm,
      fontWeight: fontWeight.bold,
      letterSpacing: 1,
    },
    dismissButton: {
      width: DISMISS_SIZE,
      height: DISMISS_SIZE,
      alignItems: 'center',
      justifyContent: 'center',
    },
    dismiss: {
      color: palette.onFill,
      fontSize: fontSize.lg,
      fontWeight: fontWeight.bold,
    },
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: palette.primaryDark,
      borderRadius: borderRadius.md,
      padding: spacing.md,
    },
    details: {
      flex: 1,
    },
    plate: {
      color: palette.textPrimary,
      fontSize: fontSize.xxl,
      fontWeight: fontWeight.bold,
    },
    detail: {
      color: palette.textSecondary,
      fontSize: fontSize.sm,
      marginTop: spacing.xs,
    },
    pill: {
      backgroundColor: palette.success,
      borderRadius: borderRadius.full,
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.sm,
      marginLeft: spacing.sm,
    },
    pillText: {
      color: palette.onFill,
      fontSize: fontSize.sm,
      fontWeight: fontWeight.semibold,
    },
  }),
);
