import React from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { HeightBadge, MIN_TOUCH_SIZE, hasHeight } from '../../components';
import {
  borderRadius,
  cardOutline,
  cardSurface,
  fontSize,
  fontWeight,
  makeStyles,
  spacing,
  useTheme,
} from '../../theme';
import type { Id, Vehicle } from '../../types';
import { containsId } from '../shared/favoriteVehicles';

// The vehicle part of the incident form: while open, the search field and the offered
// vehicles; while closed, the chosen vehicle's card, which opens the part again.

export interface VehicleSectionProps {
  open: boolean;
  searchText: string;
  searchPlaceholder: string;
  /** Spoken name of the search's activity indicator. */
  loadingLabel: string;
  searching: boolean;
  /** The rows to show, already cut to the shown maximum. */
  vehicles: readonly Vehicle[];
  favoriteIds: readonly Id[];
  chosenVehicle: Vehicle | null;
  changeLabel: string;
  onChangeSearch: (text: string) => void;
  onSelectVehicle: (vehicle: Vehicle) => void;
  onOpen: () => void;
}

const FAVORITE_MARK = '⭐ ';
const VEHICLE_ICON = '🚛';
const SEARCH_ICON = '🔍';

/** A field of a vehicle record as it may be shown: text or a number; anything else shows nothing. */
function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** The plate, or the internal number when the plate is absent or empty. */
export function vehicleLabel(vehicle: Vehicle): string {
  return shownText(vehicle.licensePlate) || shownText(vehicle.internalNumber);
}

/** Brand and model, then " • " and the type when there is one. */
export function vehicleDetails(vehicle: Vehicle): string {
  const base = `${shownText(vehicle.brand)} ${shownText(vehicle.model)}`;
  const type = shownText(vehicle.type);
  return type ? `${base} • ${type}` : base;
}

function VehicleLines({ vehicle, isFavorite }: { vehicle: Vehicle; isFavorite: boolean }) {
  const styles = useStyles();
  return (
    <View style={styles.lines}>
      <View style={styles.mainLine}>
        <Text style={styles.label}>
          {isFavorite ? FAVORITE_MARK : ''}
          {vehicleLabel(vehicle)}
        </Text>
        {hasHeight(vehicle.height) ? <HeightBadge height={vehicle.height} style={styles.badge} /> : null}
      </View>
      <Text style={styles.details}>{vehicleDetails(vehicle)}</Text>
    </View>
  );
}

export function VehicleSection(props: VehicleSectionProps) {
  const { palette } = useTheme();
  const styles = useStyles();
  const { open, chosenVehicle } = props;

  if (!open && chosenVehicle) {
    return (
      <TouchableOpacity
        testID="incident-change-vehicle"
        accessibilityRole="button"
        aria-label={`${vehicleLabel(chosenVehicle)}, ${vehicleDetails(chosenVehicle)}, ${props.changeLabel}`}
        onPress={props.onOpen}
        style={[styles.row, styles.chosen]}
      >
        <Text style={styles.icon}>{VEHICLE_ICON}</Text>
        <VehicleLines vehicle={chosenVehicle} isFavorite={false} />
        <Text style={styles.change}>{props.changeLabel}</Text>
      </TouchableOpacity>
    );
  }

  const renderItem = (vehicle: Vehicle) => (
    <TouchableOpacity
      key={String(vehicle.id)}
      testID={`incident-vehicle-${vehicle.id}`}
      accessibilityRole="button"
      aria-label={`${vehicleLabel(vehicle)}, ${vehicleDetails(vehicle)}`}
      onPress={() => props.onSelectVehicle(vehicle)}
      style={styles.row}
    >
      <Text style={styles.icon}>{VEHICLE_ICON}</Text>
      <VehicleLines vehicle={vehicle} isFavorite={containsId(props.favoriteIds, vehicle.id)} />
    </TouchableOpacity>
  );

  return (
    <View>
      <View style={styles.searchRow}>
        <Text style={styles.searchIcon}>{SEARCH_ICON}</Text>
        <TextInput
          testID="incident-search-input"
          accessibilityLabel={props.searchPlaceholder}
          value={props.searchText}
          onChangeText={props.onChangeSearch}
          placeholder={props.searchPlaceholder}
          placeholderTextColor={palette.textMuted}
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.searchInput}
        />
        {props.searching ? (
          <ActivityIndicator
            aria-label={props.loadingLabel}
            testID="incident-search-busy"
            size="small"
            color={palette.accent}
          />
        ) : null}
      </View>
      {props.vehicles.map(renderItem)}
    </View>
  );
}

const useStyles = makeStyles((palette) =>
  StyleSheet.create({
    searchRow: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: palette.surface,
      borderRadius: borderRadius.lg,
      borderWidth: 1,
      borderColor: palette.border,
      paddingHorizontal: spacing.md,
      marginBottom: spacing.sm,
    },
    searchIcon: {
      fontSize: fontSize.md,
      marginRight: spacing.sm,
    },
    searchInput: {
      flex: 1,
      minHeight: MIN_TOUCH_SIZE,
      color: palette.textPrimary,
      fontSize: fontSize.md,
      paddingVertical: spacing.sm + spacing.xs,
    },
    row: {
      ...cardSurface(palette),
      ...cardOutline(palette),
      padding: spacing.sm + spacing.xs,
      marginBottom: spacing.sm,
    },
    chosen: {
      borderColor: palette.accent,
      borderWidth: 2,
    },
    icon: {
      fontSize: fontSize.xxl,
      marginRight: spacing.sm + spacing.xs,
    },
    lines: {
      flex: 1,
    },
    mainLine: {
      flexDirection: 'row',
      alignItems: 'center',
      flexWrap: 'wrap',
    },
    label: {
      color: palette.textPrimary,
      fontSize: fontSize.md,
      fontWeight: fontWeight.bold,
      flexShrink: 1,
    },
    badge: {
      marginLeft: spacing.sm,
    },
    details: {
      color: palette.textSecondary,
      fontSize: fontSize.sm,
      marginTop: 2,
    },
    change: {
      color: palette.accent,
      fontSize: fontSize.sm,
      fontWeight: fontWeight.semibold,
      marginLeft: spacing.sm,
    },
  }),
);
