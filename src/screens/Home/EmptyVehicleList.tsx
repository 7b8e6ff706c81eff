import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { t } from '../../i18n';
import { fontSize, fontWeight, makeStyles, spacing } from '../../theme';

interface EmptyVehicleListProps {
  hasSearchText: boolean;
}

/** What the vehicle list shows without rows: no search result, or no favourite yet. */
export function EmptyVehicleList({ hasSearchText }: EmptyVehicleListProps) {
  const styles = useStyles();
  if (hasSearchText) {
    return (
      <View style={styles.container} testID="empty-search">
        <Text style={styles.icon}>🔍</Text>
        <Text style={styles.title}>{t('common.noResults')}</Text>
      </View>
    );
  }
  return (
    <View style={styles.container} testID="empty-home">
      <Text style={styles.icon}>⭐</Text>
      <Text style={styles.title}>{t('home.noFavorites')}</Text>
      <Text style={styles.hint}>{t('home.tapToAdd')}</Text>
    </View>
  );
}

const useStyles = makeStyles((palette) => StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.xxl,
  },
  icon: {
    fontSize: 48,
    marginBottom: spacing.md,
  },
  title: {
    color: palette.textPrimary,
    fontSize: fontSize.lg,
    fontWeight: fontWeight.semibold,
  },
  hint: {
    color: palette.textSecondary,
    fontSize: fontSize.sm,
    marginTop: spacing.sm,
  },
}));
