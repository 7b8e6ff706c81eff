import React from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';

import { t } from '../../i18n';
import { borderRadius, colors, fontSize, spacing } from '../../theme';

interface SearchRowProps {
  value: string;
  onChangeText: (text: string) => void;
  searching: boolean;
}

/** The search field of the home screen, with the indicator of a pending search. */
export function SearchRow({ value, onChangeText, searching }: SearchRowProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.icon}>🔍</Text>
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={t('home.searchPlaceholder')}
        placeholderTextColor={colors.textMuted}
        autoCapitalize="none"
        autoCorrect={false}
        numberOfLines={1}
        testID="search-input"
        accessibilityLabel={t('home.searchPlaceholder')}
      />
      {searching && <ActivityIndicator aria-label={t('common.loading')} size="small" color={colors.accent} testID="search-indicator" />}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: borderRadius.lg,
    marginHorizontal: spacing.md,
    marginVertical: spacing.md,
    paddingHorizontal: spacing.md,
  },
  icon: {
    fontSize: fontSize.md,
    marginRight: spacing.sm,
  },
  input: {
    flex: 1,
    color: colors.textPrimary,
    fontSize: fontSize.md,
    paddingVertical: spacing.md - spacing.xs,
  },
});
