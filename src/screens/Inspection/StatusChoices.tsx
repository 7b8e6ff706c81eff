import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { ChosenMark, MIN_TOUCH_SIZE } from '../../components';
import { t, type TranslationKey } from '../../i18n';
import { borderRadius, fontSize, fontWeight, spacing, useTheme, type ColorToken } from '../../theme';
import type { InspectionStatus } from '../../types';

// The three statuses, one under the other, each outlined in its colour; the chosen one is filled
// with it and carries a check mark, so that the choice reads without telling colours apart.

interface StatusChoice {
  status: InspectionStatus;
  titleKey: TranslationKey;
  colorToken: ColorToken;
  icon: string;
}

const STATUS_CHOICES: readonly StatusChoice[] = [
  { status: 'GREEN', titleKey: 'inspection.statusGreen', colorToken: 'success', icon: '✅' },
  { status: 'ORANGE', titleKey: 'inspection.statusOrange', colorToken: 'warning', icon: '⚠️' },
  { status: 'RED', titleKey: 'inspection.statusRed', colorToken: 'danger', icon: '🔴' },
];

const CHOSEN_BORDER_WIDTH = 3;
const BORDER_WIDTH = 2;

export interface StatusChoicesProps {
  selected: InspectionStatus | null;
  onSelect: (status: InspectionStatus) => void;
}

export function StatusChoices({ selected, onSelect }: StatusChoicesProps) {
  const { palette } = useTheme();

  const renderChoice = ({ status, titleKey, colorToken, icon }: StatusChoice) => {
    const chosen = selected === status;
    const colour = palette[colorToken];
    const textColour = chosen ? palette.onFill : palette.textPrimary;
    const title = t(titleKey);
    return (
      <TouchableOpacity
        key={status}
        testID={`status-${status}`}
        accessibilityRole="radio"
        aria-label={title}
        aria-checked={chosen}
        onPress={() => onSelect(status)}
        style={[
          styles.choice,
          chosen
            ? { backgroundColor: colour, borderWidth: CHOSEN_BORDER_WIDTH, borderColor: palette.textPrimary }
            : { backgroundColor: palette.surface, borderWidth: BORDER_WIDTH, borderColor: colour },
        ]}
      >
        <Text style={[styles.icon, { color: textColour }]}>{icon}</Text>
        <Text style={[styles.title, { color: textColour }]}>{title}</Text>
        {chosen ? <ChosenMark testID={`status-${status}-check`} color={textColour} /> : null}
      </TouchableOpacity>
    );
  };

  return (
    <View style={styles.column} accessibilityRole="radiogroup">
      {STATUS_CHOICES.map(renderChoice)}
    </View>
  );
}

const styles = StyleSheet.create({
  column: {
    marginBottom: spacing.md,
    gap: spacing.sm,
  },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: MIN_TOUCH_SIZE,
    borderRadius: borderRadius.lg,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
  },
  icon: {
    fontSize: fontSize.md,
    marginRight: spacing.sm,
  },
  title: {
    fontSize: fontSize.md,
    fontWeight: fontWeight.semibold,
    textAlign: 'center',
  },
});
