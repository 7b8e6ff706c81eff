import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { HeightBadge, MIN_TOUCH_SIZE, hasHeight } from '../../components';
import { t } from '../../i18n';
import { borderRadius, cardSurface, fontSize, fontWeight, makeStyles, spacing, useTheme } from '../../theme';
import type { InventoryItem } from '../../types';
import { describeItemStatus } from './inventoryStatus';
import { textOf } from '../../guards';

export interface InventoryItemCardProps {
  item: InventoryItem;
  onDelete: (item: InventoryItem) => void;
}

const DELETE_ICON = '🗑️';

/** One recorded item: what was recorded, its status, the matched vehicle and the delete button. */
export function InventoryItemCard({ item, onDelete }: InventoryItemCardProps) {
  const { palette } = useTheme();
  const styles = useStyles();
  const testID = `inventory-item-${item.id}`;
  const status = describeItemStatus(item.status, item.note);
  const vehicle = item.vehicle && typeof item.vehicle === 'object' ? item.vehicle : null;
  const identifier = textOf(item.identifier);

  return (
    <View testID={testID} style={styles.card}>
      <View style={styles.texts}>
        <View style={styles.topLine}>
          <Text style={styles.identifier}>{identifier}</Text>
          <Text
            testID={`${testID}-status`}
            style={[styles.status, { color: status.colorToken ? palette[status.colorToken] : palette.textSecondary }]}
          >
            {status.text}
          </Text>
        </View>
        {vehicle ? (
          <View style={styles.vehicleLine}>
            <Text style={styles.vehicle}>{`${textOf(vehicle.brand)} ${textOf(vehicle.model)}`}</Text>
            {hasHeight(vehicle.height) ? <HeightBadge height={vehicle.height} style={styles.badge} /> : null}
          </View>
        ) : (
          <Text style={styles.vehicle}>{t('parkTour.unknownMaterial')}</Text>
        )}
      </View>
      <TouchableOpacity
        testID={`${testID}-delete`}
        accessibilityRole="button"
        aria-label={`${t('common.delete')} ${identifier}`}
        onPress={() => onDelete(item)}
        style={styles.delete}
      >
        <Text style={styles.deleteIcon}>{DELETE_ICON}</Text>
      </TouchableOpacity>
    </View>
  );
}

const useStyles = makeStyles((palette) =>
  StyleSheet.create({
    card: {
      ...cardSurface(palette),
      borderRadius: borderRadius.md,
      marginTop: spacing.sm,
    },
    texts: {
      flex: 1,
    },
    topLine: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
    },
    identifier: {
      color: palette.accent,
      fontSize: fontSize.md,
      fontWeight: fontWeight.bold,
    },
    status: {
      fontSize: fontSize.sm,
      fontWeight: fontWeight.semibold,
      marginLeft: spacing.sm,
      flexShrink: 1,
      textAlign: 'right',
    },
    vehicleLine: {
      flexDirection: 'row',
      alignItems: 'center',
      marginTop: spacing.xs,
    },
    vehicle: {
      color: palette.textSecondary,
      fontSize: fontSize.sm,
      marginTop: spacing.xs,
    },
    badge: {
      marginLeft: spacing.sm,
      marginTop: spacing.xs,
    },
    delete: {
      marginLeft: spacing.md,
      minWidth: MIN_TOUCH_SIZE,
      minHeight: MIN_TOUCH_SIZE,
      alignItems: 'center',
      justifyContent: 'center',
    },
    deleteIcon: {
      fontSize: fontSize.xl,
    },
  }),
);
