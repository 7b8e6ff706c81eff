import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { HeightBadge, MIN_TOUCH_SIZE, hasHeight } from '../../components';
import { borderRadius, fontSize, fontWeight, makeStyles, spacing, useTheme } from '../../theme';
import type { Id, InventoryStatus, Vehicle } from '../../types';
import { STATUS_TABLE, statusLabel } from './inventoryStatus';
import { textOf } from '../../guards';
import { getVehicleIdentifier, type SelectionEntry } from './selection';

export interface SearchResultRowProps {
  vehicle: Vehicle;
  /** The vehicle's entry when it is ticked. */
  entry: SelectionEntry | undefined;
  onToggleSelection: (vehicle: Vehicle) => void;
  onToggleStatus: (vehicleId: Id, status: InventoryStatus) => void;
}

const CHECK_MARK = '✓';
const CHECK_BOX_SIZE = spacing.lg;

// The row names the vehicle by what its item would be recorded under.
const mainLabel = getVehicleIdentifier;

function modelLine(vehicle: Vehicle): string {
  const brandAndModel = `${textOf(vehicle.brand)} ${textOf(vehicle.model)}`;
  const type = textOf(vehicle.type);
  return type ? `${brandAndModel} • ${type}` : brandAndModel;
}

/** One search result: the check box, the vehicle and, once ticked, its status buttons. */
export function SearchResultRow({ vehicle, entry, onToggleSelection, onToggleStatus }: SearchResultRowProps) {
  const { palette } = useTheme();
  const styles = useStyles();
  const testID = `inventory-result-${vehicle.id}`;
  const ticked = entry !== undefined;

  return (
    <View style={[styles.row, ticked && styles.rowTicked]}>
      {/* The whole vehicle line toggles the tick, not only the box. */}
      <TouchableOpacity
        testID={testID}
        accessibilityRole="checkbox"
        aria-label={`${mainLabel(vehicle)}, ${modelLine(vehicle)}`}
        aria-checked={ticked}
        onPress={() => onToggleSelection(vehicle)}
        style={styles.line}
      >
        <View testID={`${testID}-box`} style={[styles.checkBox, ticked && styles.checkBoxTicked]}>
          {ticked ? (
            <Text style={styles.checkMark} maxFontSizeMultiplier={1}>
              {CHECK_MARK}
            </Text>
          ) : null}
        </View>
        <View style={styles.texts}>
          <View style={styles.plateLine}>
            <Text style={styles.plate}>{mainLabel(vehicle)}</Text>
            {hasHeight(vehicle.height) ? <HeightBadge height={vehicle.height} style={styles.badge} /> : null}
          </View>
          <Text style={styles.model}>{modelLine(vehicle)}</Text>
        </View>
      </TouchableOpacity>
      {entry ? (
        <View style={styles.statuses}>
          {STATUS_TABLE.map((status) => {
            const chosen = entry.statuses.includes(status.value);
            return (
              <TouchableOpacity
                key={status.value}
                testID={`${testID}-status-${status.value}`}
                accessibilityRole="checkbox"
                aria-label={statusLabel(status)}
                aria-checked={chosen}
                onPress={() => onToggleStatus(vehicle.id, status.value)}
                style={[
                  styles.statusButton,
                  chosen && { backgroundColor: palette[status.colorToken], borderColor: palette[status.colorToken] },
                ]}
              >
                <Text style={styles.statusIcon}>{status.icon}</Text>
                <Text style={[styles.statusLabel, chosen && { color: palette.onFill }]}>{statusLabel(status)}</Text>
              </TouchableOpacity>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((palette) =>
  StyleSheet.create({
    row: {
      borderRadius: borderRadius.md,
      borderWidth: 1,
      borderColor: palette.border,
      padding: spacing.sm,
      marginTop: spacing.sm,
    },
    rowTicked: {
      borderColor: palette.accent,
    },
    line: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: MIN_TOUCH_SIZE,
    },
    checkBox: {
      width: CHECK_BOX_SIZE,
      height: CHECK_BOX_SIZE,
      borderRadius: borderRadius.sm,
      borderWidth: 2,
      borderColor: palette.borderLight,
      alignItems: 'center',
      justifyContent: 'center',
      marginRight: spacing.md,
    },
    checkBoxTicked: {
      backgroundColor: palette.accent,
      borderColor: palette.accent,
    },
    checkMark: {
      color: palette.onFill,
      fontSize: fontSize.sm,
      fontWeight: fontWeight.bold,
    },
    texts: {
      flex: 1,
    },
    plateLine: {
      flexDirection: 'row',
      alignItems: 'center',
      flexWrap: 'wrap',
    },
    plate: {
      color: palette.textPrimary,
      fontSize: fontSize.md,
      fontWeight: fontWeight.semibold,
    },
    badge: {
      marginLeft: spacing.sm,
    },
    model: {
      color: palette.textSecondary,
      fontSize: fontSize.sm,
      marginTop: 2,
    },
    statuses: {
      flexDirection: 'row',
      marginTop: spacing.sm,
    },
    statusButton: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      minHeight: MIN_TOUCH_SIZE,
      paddingVertical: spacing.xs,
      marginHorizontal: 2,
      borderRadius: borderRadius.md,
      borderWidth: 2,
      borderColor: palette.border,
    },
    statusIcon: {
      fontSize: fontSize.md,
    },
    statusLabel: {
      color: palette.textSecondary,
      fontSize: fontSize.xs,
      fontWeight: fontWeight.semibold,
    },
  }),
);
