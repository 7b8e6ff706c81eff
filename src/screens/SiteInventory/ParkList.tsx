import React from 'react';
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { LightList } from '../../components';
import { t } from '../../i18n';
import { cardSurface, fontSize, fontWeight, makeStyles, spacing, useTheme } from '../../theme';
import type { Id, Park } from '../../types';

export interface ParkListProps {
  parks: readonly Park[];
  /** The site whose favourite flag is being changed, if any. */
  favoriteInProgress: Id | null;
  onSelectPark: (park: Park) => void;
  onToggleFavorite: (parkId: Id) => void;
}

const SITE_ICON = '🏭';
const FAVORITE_ICON = '⭐';
const NOT_FAVORITE_ICON = '☆';

/** The sites to choose from, one card per site with its favourite star. */
export function ParkList({ parks, favoriteInProgress, onSelectPark, onToggleFavorite }: ParkListProps) {
  const { palette } = useTheme();
  const styles = useStyles();
  const renderParkItem = ({ item: park }: { item: Park }) => {
    const testID = `park-${park.id}`;
    const changing = favoriteInProgress !== null && favoriteInProgress === park.id;
    return (
      <View style={styles.card}>
        <TouchableOpacity
          testID={testID}
          accessibilityRole="button"
          aria-label={park.address ? `${park.name}, ${park.address}` : park.name}
          onPress={() => onSelectPark(park)}
          style={styles.main}
        >
          <Text style={styles.icon}>{SITE_ICON}</Text>
          <View style={styles.texts}>
            <Text style={styles.name}>{park.name}</Text>
            {park.address ? <Text style={styles.address}>{park.address}</Text> : null}
          </View>
        </TouchableOpacity>
        <View style={styles.divider} />
        <TouchableOpacity
          testID={`${testID}-star`}
          accessibilityRole="switch"
          aria-label={`${park.name}, ${t(park.isFavorite === true ? 'favorites.remove' : 'favorites.add')}`}
          aria-checked={park.isFavorite === true}
          aria-busy={changing}
          aria-disabled={changing}
          disabled={changing}
          onPress={() => onToggleFavorite(park.id)}
          style={styles.star}
        >
          {changing ? (
            <ActivityIndicator
              aria-label={t('common.loading')}
              size="small"
              color={palette.accent}
              testID={`${testID}-star-loading`}
            />
          ) : (
            <Text style={styles.starIcon}>{park.isFavorite === true ? FAVORITE_ICON : NOT_FAVORITE_ICON}</Text>
          )}
        </TouchableOpacity>
      </View>
    );
  };

  return (
    <LightList
      data={parks}
      keyExtractor={(park) => String(park.id)}
      renderItem={renderParkItem}
      contentContainerStyle={styles.list}
      ListEmptyComponent={
        <View style={styles.empty}>
          <Text style={styles.emptyIcon}>{SITE_ICON}</Text>
          <Text style={styles.emptyText}>{t('parkTour.noParks')}</Text>
        </View>
      }
    />
  );
}

const useStyles = makeStyles((palette) =>
  StyleSheet.create({
    list: {
      padding: spacing.md,
      flexGrow: 1,
    },
    // The card itself is drawn without padding so that the divider runs between its two parts.
    card: {
      ...cardSurface(palette),
      alignItems: 'stretch',
      padding: 0,
      marginBottom: spacing.sm,
    },
    main: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      padding: spacing.md,
    },
    icon: {
      fontSize: fontSize.xxl,
      marginRight: spacing.md,
    },
    texts: {
      flex: 1,
    },
    name: {
      color: palette.textPrimary,
      fontSize: fontSize.md,
      fontWeight: fontWeight.semibold,
    },
    address: {
      color: palette.textSecondary,
      fontSize: fontSize.sm,
      marginTop: spacing.xs,
    },
    divider: {
      width: StyleSheet.hairlineWidth,
      backgroundColor: palette.border,
      marginVertical: spacing.sm,
    },
    star: {
      width: spacing.xxl,
      alignItems: 'center',
      justifyContent: 'center',
    },
    starIcon: {
      fontSize: fontSize.xl,
    },
    empty: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      paddingVertical: spacing.xxl,
    },
    emptyIcon: {
      fontSize: fontSize.xxxl,
      marginBottom: spacing.md,
    },
    emptyText: {
      color: palette.textSecondary,
      fontSize: fontSize.md,
    },
  }),
);
