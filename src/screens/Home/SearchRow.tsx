import React from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';

import { MIN_TOUCH_SIZE } from '../../components';
import { t } from '../../i18n';
import { borderRadius, fontSize, makeStyles, spacing, useTheme } from '../../theme';

interface SearchRowProps {
  value: string;
  onChangeText: (text: string) => void;
  searching: boolean;
}

/** The search field of the home screen, with the indicator of a pending search. */
export function SearchRow({ value, onChangeText, searching }: SearchRowProps) {
  const { palette } = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <Text style={styles.icon}>🔍</Text>
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={t('home.searchPlaceholder')}
        placeholderTextColor={palette.textMuted}
        autoCapitalize="none"
        autoCorrect={false}
        numberOfLines={1}
        testID="search-input"
        accessibilityLabel={t('home.searchPlaceholder')}
      />
      {searching && (
        <ActivityIndicator
          aria-label={t('common.loading')}
          size="small"
          color={palette.accent}
          testID="search-indicator"
        />
      )}
    </View>
  );
}

const useStyles = makeStyles((palette) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: palette.surface,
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
      minHeight: MIN_TOUCH_SIZE,
      color: palette.textPrimary,
      fontSize: fontSize.md,
      paddingVertical: spacing.md - spacing.xs,
    },
  }),
);
