import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { t } from '../../i18n';
import { fontSize, fontWeight, makeStyles, spacing } from '../../theme';

interface EmptyVehicleListProps {
  hasSearchText: boolean;
  /** The search failed and looked through the vehicles kept on the device instead. */
  searchedOnDevice?: boolean;
}

/**
 * What the vehicle list shows without rows: no search result (or none among the vehicles kept
 * on the device, when the search could not reach the backend), or no favourite yet.
 */
export function EmptyVehicleList({ hasSearchText, searchedOnDevice = false }: EmptyVehicleListProps) {
  const styles = useStyles();
  if (hasSearchText) {
    return (
      <View style={styles.container} testID="empty-search">
        <Text style={styles.icon}>🔍</Text>
        <Text style={styles.title}>{t(searchedOnDevice ? 'home.keptNoMatch' : 'common.noResults')}</Text>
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

const useStyles = makeStyles((palette) =>
  StyleSheet.create({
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
  }),
);
