import React, { type RefObject } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
  type TextInputInstance,
} from 'react-native';

import { Button, MIN_TOUCH_SIZE } from '../../components';
import { t } from '../../i18n';
import { borderRadius, fontSize, fontWeight, makeStyles, spacing, useTheme } from '../../theme';
import type { Id, InventoryItem, InventoryStatus, Vehicle } from '../../types';
import { KEYBOARD_SCROLL_PROPS, KeyboardAvoidingScreen } from '../shared/KeyboardAvoidingScreen';
import { InventoryItemCard } from './InventoryItemCard';
import { SearchResultRow } from './SearchResultRow';
import { findEntry, type Selection } from './selection';

export interface InventoryViewProps {
  siteName: string;
  items: readonly InventoryItem[];
  searchText: string;
  searchResults: readonly Vehicle[];
  searching: boolean;
  selection: Selection;
  adding: boolean;
  busy: boolean;
  searchInputRef: RefObject<TextInputInstance | null>;
  onSearchChange: (text: string) => void;
  onToggleVehicleSelection: (vehicle: Vehicle) => void;
  onToggleStatus: (vehicleId: Id, status: InventoryStatus) => void;
  onAddSelectedVehicles: () => void;
  onDeleteItem: (item: InventoryItem) => void;
  onCancelInventory: () => void;
  onCompleteInventory: () => void;
}

const SITE_ICON = '🏭';
const SEARCH_ICON = '🔍';

/**
 * The open inventory: its site, the search to tick vehicles, the recorded items and validation,
 * and, while vehicles are ticked, the button that adds them, fixed below the scrolling part.
 */
export function InventoryView(props: InventoryViewProps) {
  const { palette } = useTheme();
  const styles = useStyles();
  const { items, searchResults, selection } = props;

  const renderInventoryCard = () => (
    <View style={styles.card}>
      <View style={styles.siteLine}>
        <Text style={styles.siteIcon}>{SITE_ICON}</Text>
        <View style={styles.siteTexts}>
          <Text style={styles.siteName}>{props.siteName}</Text>
          <Text style={styles.count}>{t('parkTour.materialsCount', { count: items.length })}</Text>
        </View>
      </View>
      {items.length === 0 ? (
        <TouchableOpacity
          testID="change-site-button"
          accessibilityRole="button"
          aria-label={t('parkTour.changeSite')}
          onPress={props.onCancelInventory}
          style={styles.changeSite}
        >
          <Text style={styles.changeSiteText}>{t('parkTour.changeSite')}</Text>
        </TouchableOpacity>
      ) : null}
    </View>
  );

  const renderSearchCard = () => (
    <View style={styles.card}>
      <Text style={styles.sectionLabel}>{t('parkTour.searchMaterial')}</Text>
      <View style={styles.searchRow}>
        <Text style={styles.searchIcon}>{SEARCH_ICON}</Text>
        <TextInput
          ref={props.searchInputRef}
          testID="inventory-search-input"
          accessibilityLabel={t('parkTour.searchMaterial')}
          value={props.searchText}
          onChangeText={props.onSearchChange}
          placeholder={t('parkTour.searchPlaceholder')}
          placeholderTextColor={palette.textMuted}
          autoCapitalize="characters"
          autoCorrect={false}
          style={styles.searchInput}
        />
        {props.searching ? (
          <ActivityIndicator
            aria-label={t('common.loading')}
            size="small"
            color={palette.accent}
            testID="inventory-search-loading"
          />
        ) : null}
      </View>
      {searchResults.length > 0 ? (
        <View>
          <Text style={styles.resultsCount}>{t('parkTour.resultsFound', { count: searchResults.length })}</Text>
          {searchResults.map((vehicle) => (
            <SearchResultRow
              key={String(vehicle.id)}
              vehicle={vehicle}
              entry={findEntry(selection, vehicle.id)}
              onToggleSelection={props.onToggleVehicleSelection}
              onToggleStatus={props.onToggleStatus}
            />
          ))}
          {selection.length > 0 ? <Text style={styles.hint}>{t('parkTour.statusHint')}</Text> : null}
        </View>
      ) : null}
    </View>
  );

  // Kept in view at the bottom of the screen, below the scrolling results, while vehicles are ticked.
  const renderAddBar = () =>
    selection.length > 0 ? (
      <View style={styles.addBar} testID="add-materials-bar">
        <Button
          testID="add-materials-button"
          title={t('parkTour.addMaterials', { count: selection.length })}
          size="large"
          icon="+"
          loading={props.adding}
          onPress={props.onAddSelectedVehicles}
        />
      </View>
    ) : null;

  const renderItems = () =>
    items.length > 0 ? (
      <View style={styles.itemsSection}>
        <Text style={styles.itemsTitle}>{`${t('parkTour.addedMaterials')} (${items.length})`}</Text>
        {items.map((item) => (
          <InventoryItemCard key={String(item.id)} item={item} onDelete={props.onDeleteItem} />
        ))}
      </View>
    ) : null;

  return (
    <KeyboardAvoidingScreen style={styles.view}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} {...KEYBOARD_SCROLL_PROPS}>
        {renderInventoryCard()}
        {renderSearchCard()}
        {renderItems()}
        <Button
          testID="validate-inventory-button"
          title={t('parkTour.validateInventory')}
          variant="primary"
          size="large"
          icon="✓"
          loading={props.busy}
          disabled={items.length === 0}
          onPress={props.onCompleteInventory}
        />
      </ScrollView>
      {renderAddBar()}
    </KeyboardAvoidingScreen>
  );
}

const useStyles = makeStyles((palette) =>
  StyleSheet.create({
    view: {
      flex: 1,
    },
    scroll: {
      flex: 1,
    },
    content: {
      padding: spacing.md,
      paddingBottom: spacing.xxl,
    },
    card: {
      backgroundColor: palette.surface,
      borderRadius: borderRadius.lg,
      padding: spacing.md,
      marginBottom: spacing.md,
    },
    siteLine: {
      flexDirection: 'row',
      alignItems: 'center',
    },
    siteIcon: {
      fontSize: fontSize.xxl,
      marginRight: spacing.md,
    },
    siteTexts: {
      flex: 1,
    },
    siteName: {
      color: palette.textPrimary,
      fontSize: fontSize.lg,
      fontWeight: fontWeight.bold,
    },
    count: {
      color: palette.textSecondary,
      fontSize: fontSize.sm,
      marginTop: spacing.xs,
    },
    changeSite: {
      alignSelf: 'flex-start',
      justifyContent: 'center',
      minHeight: MIN_TOUCH_SIZE,
      marginTop: spacing.sm,
    },
    changeSiteText: {
      color: palette.accent,
      fontSize: fontSize.sm,
      fontWeight: fontWeight.semibold,
      textDecorationLine: 'underline',
    },
    sectionLabel: {
      color: palette.textSecondary,
      fontSize: fontSize.xs,
      fontWeight: fontWeight.semibold,
      textTransform: 'uppercase',
      marginBottom: spacing.sm,
    },
    searchRow: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: palette.primary,
      borderRadius: borderRadius.md,
      borderWidth: 1,
      borderColor: palette.border,
      paddingHorizontal: spacing.sm,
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
      paddingVertical: spacing.sm,
    },
    resultsCount: {
      color: palette.textSecondary,
      fontSize: fontSize.sm,
      marginTop: spacing.md,
    },
    hint: {
      color: palette.textMuted,
      fontSize: fontSize.xs,
      fontStyle: 'italic',
      marginTop: spacing.sm,
      textAlign: 'center',
    },
    addBar: {
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.sm,
      backgroundColor: palette.primary,
      borderTopWidth: 1,
      borderTopColor: palette.border,
    },
    itemsSection: {
      marginBottom: spacing.md,
    },
    itemsTitle: {
      color: palette.textPrimary,
      fontSize: fontSize.md,
      fontWeight: fontWeight.semibold,
    },
  }),
);
