import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { cardSurface, fontSize, fontWeight, makeStyles, spacing } from '../../theme';

interface HomeActionCardProps {
  icon: string;
  title: string;
  subtitle: string;
  color: string;
  onPress: () => void;
  testID: string;
}

/** One of the entry cards under the vehicle list (site inventory, incident report). */
export function HomeActionCard({ icon, title, subtitle, color, onPress, testID }: HomeActionCardProps) {
  const styles = useStyles();
  return (
    <TouchableOpacity
      style={[styles.card, { backgroundColor: color }]}
      activeOpacity={0.8}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      aria-label={`${title}, ${subtitle}`}
    >
      <Text style={styles.icon}>{icon}</Text>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
    </TouchableOpacity>
  );
}

const useStyles = makeStyles((palette) =>
  StyleSheet.create({
    card: {
      ...cardSurface(palette),
      marginHorizontal: spacing.md,
      marginBottom: spacing.sm,
    },
    icon: {
      fontSize: fontSize.xxl,
      marginRight: spacing.md,
    },
    texts: {
      flex: 1,
    },
    title: {
      color: palette.onFill,
      fontSize: fontSize.lg,
      fontWeight: fontWeight.bold,
    },
    subtitle: {
      color: palette.onFill,
      fontSize: fontSize.sm,
      marginTop: spacing.xs,
    },
  }),
);
