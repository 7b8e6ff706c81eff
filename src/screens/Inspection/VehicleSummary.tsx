import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { HeightBadge, hasHeight } from '../../components';
import { cardSurface, fontSize, fontWeight, makeStyles, spacing } from '../../theme';
import type { Vehicle } from '../../types';

// The inspected vehicle at the top of the form: make and model, plate, fleet number, height.

export interface VehicleSummaryProps {
  vehicle: Vehicle;
}

export function VehicleSummary({ vehicle }: VehicleSummaryProps) {
  const styles = useStyles();
  const { brand, model, licensePlate, internalNumber, height } = vehicle;
  return (
    <View testID="vehicle-summary" style={styles.card}>
      <Text style={styles.icon}>🚛</Text>
      <View style={styles.details}>
        <Text style={styles.model}>{`${brand ?? ''} ${model ?? ''}`}</Text>
        {licensePlate ? <Text style={styles.line}>{`📋 ${licensePlate}`}</Text> : null}
        {internalNumber ? <Text style={styles.line}>{`🏷️ ${internalNumber}`}</Text> : null}
        {hasHeight(height) ? <HeightBadge height={height} style={styles.badge} /> : null}
      </View>
    </View>
  );
}

const useStyles = makeStyles((palette) =>
  StyleSheet.create({
    card: {
      ...cardSurface(palette),
      marginBottom: spacing.lg,
    },
    icon: {
      fontSize: fontSize.xxxl,
      marginRight: spacing.md,
    },
    details: {
      flex: 1,
    },
    model: {
      color: palette.textPrimary,
      fontSize: fontSize.lg,
      fontWeight: fontWeight.semibold,
      marginBottom: spacing.xs,
    },
    line: {
      color: palette.textSecondary,
      fontSize: fontSize.sm,
      marginBottom: spacing.xs,
    },
    badge: {
      marginTop: spacing.xs,
    },
  }),
);
