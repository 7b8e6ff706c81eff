import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { ChosenMark } from '../../components';
import { borderRadius, fontSize, fontWeight, makeStyles, spacing, useTheme } from '../../theme';
import type { IncidentType } from '../../types';

// The kinds of incident as buttons, two per row; the chosen one is filled and carries a check mark.

export interface IncidentTypeOption {
  value: IncidentType;
  icon: string;
  label: string;
}

export interface IncidentTypeGridProps {
  options: readonly IncidentTypeOption[];
  selected: IncidentType | null;
  onSelect: (value: IncidentType) => void;
}

export function IncidentTypeGrid({ options, selected, onSelect }: IncidentTypeGridProps) {
  const { palette } = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.grid} accessibilityRole="radiogroup">
      {options.map((option) => {
        const chosen = option.value === selected;
        return (
          <TouchableOpacity
            key={option.value}
            testID={`incident-type-${option.value}`}
            accessibilityRole="radio"
            aria-label={option.label}
            aria-checked={chosen}
            onPress={() => onSelect(option.value)}
            style={[styles.button, chosen ? styles.chosen : styles.notChosen]}
          >
            <Text style={styles.icon}>{option.icon}</Text>
            <Text style={[styles.label, chosen ? styles.chosenLabel : null]}>{option.label}</Text>
            {chosen ? (
              <ChosenMark testID={`incident-type-${option.value}-check`} color={palette.onFill} style={styles.mark} />
            ) : null}
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

const useStyles = makeStyles((palette) =>
  StyleSheet.create({
    grid: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      justifyContent: 'space-between',
      rowGap: spacing.sm,
    },
    button: {
      width: '48%',
      alignItems: 'center',
      borderRadius: borderRadius.lg,
      borderWidth: 2,
      paddingVertical: spacing.md,
      paddingHorizontal: spacing.sm,
    },
    notChosen: {
      borderColor: palette.border,
      backgroundColor: palette.surface,
    },
    chosen: {
      borderColor: palette.accent,
      backgroundColor: palette.accent,
    },
    icon: {
      fontSize: fontSize.xxl,
      marginBottom: spacing.xs,
    },
    label: {
      color: palette.textPrimary,
      fontSize: fontSize.sm,
      fontWeight: fontWeight.semibold,
      textAlign: 'center',
    },
    chosenLabel: {
      color: palette.onFill,
    },
    mark: {
      position: 'absolute',
      top: spacing.xs,
      right: spacing.sm,
    },
  }),
);
