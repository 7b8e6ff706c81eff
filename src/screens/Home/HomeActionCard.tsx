import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { cardSurface, colors, fontSize, fontWeight, spacing } from '../../theme';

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

const styles = StyleSheet.create({
  card: {
    ...cardSurface,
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
    color: colors.white,
    fontSize: fontSize.lg,
    fontWeight: fontWeight.bold,
  },
  subtitle: {
    color: colors.white,
    fontSize: fontSize.sm,
    marginTop: spacing.xs,
  },
});
