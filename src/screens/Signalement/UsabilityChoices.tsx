import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { cardSurface, colors, fontSize, fontWeight, spacing } from '../../theme';
import { forContrast } from '../../theme/contrastMode';

// Whether the vehicle can still be driven: two buttons one above the other, each in its own
// fixed colour; the chosen one is filled with it.

export const USABLE_COLOR = forContrast('#4CAF50', '#4ADE80');
export const NOT_USABLE_COLOR = forContrast('#F44336', '#FCA5A5');
export const CHOSEN_SUBTITLE_COLOR = forContrast('rgba(255,255,255,0.8)', '#0B1220');

export interface UsabilityTexts {
  title: string;
  subtitle: string;
}

export interface UsabilityChoicesProps {
  usable: UsabilityTexts;
  notUsable: UsabilityTexts;
  selected: boolean | null;
  onSelect: (value: boolean) => void;
}

interface ChoiceLook {
  value: boolean;
  icon: string;
  color: string;
  testID: string;
}

const CHOICES: readonly ChoiceLook[] = [
  { value: true, icon: '✅', color: USABLE_COLOR, testID: 'usable-button' },
  { value: false, icon: '🚫', color: NOT_USABLE_COLOR, testID: 'not-usable-button' },
];

export function UsabilityChoices({ usable, notUsable, selected, onSelect }: UsabilityChoicesProps) {
  return (
    <View style={styles.column} accessibilityRole="radiogroup">
      {CHOICES.map((choice) => {
        const texts = choice.value ? usable : notUsable;
        const chosen = selected === choice.value;
        return (
          <TouchableOpacity
            key={choice.testID}
            testID={choice.testID}
            accessibilityRole="radio"
            aria-label={`${texts.title}, ${texts.subtitle}`}
            aria-checked={chosen}
            onPress={() => onSelect(choice.value)}
            style={[
              styles.button,
              { borderColor: choice.color, backgroundColor: chosen ? choice.color : colors.surface },
            ]}
          >
            <Text style={styles.icon}>{choice.icon}</Text>
            <View style={styles.texts}>
              <Text style={[styles.title, { color: chosen ? colors.white : choice.color }]}>
                {texts.title}
              </Text>
              <Text style={[styles.subtitle, chosen ? styles.chosenSubtitle : null]}>
                {texts.subtitle}
              </Text>
            </View>
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  column: {
    gap: spacing.sm,
  },
  button: {
    ...cardSurface,
    borderWidth: 2,
  },
  icon: {
    fontSize: fontSize.xxl,
    marginRight: spacing.md,
  },
  texts: {
    flex: 1,
  },
  title: {
    fontSize: fontSize.md,
    fontWeight: fontWeight.bold,
  },
  subtitle: {
    color: colors.textSecondary,
    fontSize: fontSize.sm,
    marginTop: 2,
  },
  chosenSubtitle: {
    color: CHOSEN_SUBTITLE_COLOR,
  },
});
