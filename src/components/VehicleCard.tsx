import React from 'react';
import { Platform, StyleSheet, Text, TouchableOpacity, View, type TouchableOpacityProps } from 'react-native';

import { borderRadius, cardOutline, cardSurface, fontSize, fontWeight, makeStyles, spacing, useTheme } from '../theme';
import type { Vehicle } from '../types';
import { HeightBadge, hasHeight } from './HeightBadge';
import { MIN_TOUCH_SIZE } from './touchTarget';

export interface VehicleCardProps extends Omit<TouchableOpacityProps, 'onPress' | 'children'> {
  vehicle: Vehicle;
  isFavorite: boolean;
  onPress: () => void;
  onToggleFavorite: () => void;
  /** Spoken label of the star button (already translated by the screen: add or remove). */
  starLabel: string;
  /** The label before the internal number on its own line ("N°"), translated by the screen. */
  numberLabel: string;
}

const PRESSED_OPACITY = 0.8;
const NO_PLATE = 'N/A';
// In a browser a touchable with the button role is drawn as a <button>, and a <button> may not
// hold the star's <button>: there the card keeps its tap without the role.
const CARD_ROLE = Platform.OS === 'web' ? undefined : 'button';

/** The plate, else the internal number, else "N/A". */
export function getPlateText(vehicle: Vehicle): string {
  return vehicle.licensePlate || vehicle.internalNumber || NO_PLATE;
}

/** Brand, a blank, model, and " • " with the type when there is one. */
export function getModelLine(vehicle: Vehicle): string {
  const base = `${vehicle.brand ?? ''} ${vehicle.model ?? ''}`;
  return vehicle.type ? `${base} • ${vehicle.type}` : base;
}

/** "<label> <internal number>" when plate and internal number are both there, else null. */
export function getNumberLine(vehicle: Vehicle, label: string): string | null {
  return vehicle.licensePlate && vehicle.internalNumber ? `${label} ${vehicle.internalNumber}` : null;
}

export function VehicleCard({
  vehicle,
  isFavorite,
  onPress,
  onToggleFavorite,
  starLabel,
  numberLabel,
  testID,
  accessibilityLabel,
  style,
  ...touchableProps
}: VehicleCardProps) {
  const { palette } = useTheme();
  const styles = useStyles();
  const cardId = testID ?? `vehicle-card-${String(vehicle.id)}`;
  const plate = getPlateText(vehicle);
  const numberLine = getNumberLine(vehicle, numberLabel);
  const star = isFavorite ? '★' : '☆';

  return (
    <TouchableOpacity
      {...touchableProps}
      testID={cardId}
      accessibilityRole={CARD_ROLE}
      aria-label={accessibilityLabel ?? plate}
      activeOpacity={PRESSED_OPACITY}
      onPress={onPress}
      style={[styles.card, style]}
    >
      <View style={styles.iconTile}>
        <Text style={styles.iconText}>🚛</Text>
      </View>
      <View style={styles.texts}>
        <View style={styles.mainLine}>
          <Text testID={`${cardId}-plate`} style={styles.plate}>
            {plate}
          </Text>
          {hasHeight(vehicle.height) ? (
            <HeightBadge testID={`${cardId}-height`} height={vehicle.height} style={styles.badge} />
          ) : null}
          {isFavorite ? (
            <Text testID={`${cardId}-favorite-mark`} style={styles.favoriteMark}>
              ⭐
            </Text>
          ) : null}
        </View>
        <Text testID={`${cardId}-model`} style={styles.model}>
          {getModelLine(vehicle)}
        </Text>
        {numberLine ? (
          <Text testID={`${cardId}-number`} style={styles.number}>
            {numberLine}
          </Text>
        ) : null}
      </View>
      <TouchableOpacity
        testID={`${cardId}-star`}
        accessibilityRole="switch"
        aria-label={starLabel}
        aria-checked={isFavorite}
        onPress={onToggleFavorite}
        style={styles.starButton}
      >
        <Text style={[styles.star, { color: isFavorite ? palette.accent : palette.textMuted }]}>{star}</Text>
      </TouchableOpacity>
      <Text style={styles.arrow}>›</Text>
    </TouchableOpacity>
  );
}

const useStyles = makeStyles((palette) =>
  StyleSheet.create({
    card: {
      ...cardSurface(palette),
      ...cardOutline(palette),
      marginBottom: spacing.sm,
    },
    iconTile: {
      width: 48,
      height: 48,
      borderRadius: borderRadius.md,
      backgroundColor: palette.primaryLight,
      alignItems: 'center',
      justifyContent: 'center',
      marginRight: spacing.md,
    },
    iconText: {
      fontSize: fontSize.xxl,
    },
    texts: {
      flex: 1,
    },
    // Every line wraps rather than cutting the plate, the model or the type.
    mainLine: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
    },
    plate: {
      flexShrink: 1,
      color: palette.textPrimary,
      fontSize: fontSize.lg,
      fontWeight: fontWeight.bold,
    },
    badge: {
      alignSelf: 'center',
      marginLeft: spacing.sm,
    },
    favoriteMark: {
      fontSize: fontSize.sm,
      marginLeft: spacing.sm,
    },
    model: {
      color: palette.textSecondary,
      fontSize: fontSize.sm,
      marginTop: 2,
    },
    number: {
      color: palette.textMuted,
      fontSize: fontSize.xs,
      marginTop: 2,
    },
    starButton: {
      minWidth: MIN_TOUCH_SIZE,
      minHeight: MIN_TOUCH_SIZE,
      alignItems: 'center',
      justifyContent: 'center',
    },
    star: {
      fontSize: fontSize.xxl,
    },
    arrow: {
      color: palette.textMuted,
      fontSize: fontSize.xxl,
      marginLeft: spacing.xs,
    },
  }),
);
