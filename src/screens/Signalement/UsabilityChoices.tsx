import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { ChosenMark } from '../../components';
import { cardSurface, fontSize, fontWeight, makeStyles, spacing, useTheme, type ColorToken } from '../../theme';

// Whether the vehicle can still be driven: two buttons one above the other, each in its own
// colour of the palette; the chosen one is filled with it and carries a check mark.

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
  colorToken: ColorToken;
  testID: string;
}

const CHOICES: readonly ChoiceLook[] = [
  { value: true, icon: '✅', colorToken: 'usable', testID: 'usable-button' },
  { value: false, icon: '🚫', colorToken: 'notUsable', testID: 'not-usable-button' },
];

export function UsabilityChoices({ usable, notUsable, selected, onSelect }: UsabilityChoicesProps) {
  const { palette } = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.column} accessibilityRole="radiogroup">
      {CHOICES.map((choice) => {
        const texts = choice.value ? usable : notUsable;
        const chosen = selected === choice.value;
        const colour = palette[choice.colorToken];
        return (
          <TouchableOpacity
            key={choice.testID}
            testID={choice.testID}
            accessibilityRole="radio"
            aria-label={`${texts.title}, ${texts.subtitle}`}
            aria-checked={chosen}
            onPress={() => onSelect(choice.value)}
            style={[styles.button, { borderColor: colour, backgroundColor: chosen ? colour : palette.surface }]}
          >
            <Text style={styles.icon}>{choice.icon}</Text>
            <View style={styles.texts}>
              <Text style={[styles.title, { color: chosen ? palette.onFill : colour }]}>{texts.title}</Text>
              <Text style={[styles.subtitle, chosen ? styles.chosenSubtitle : null]}>{texts.subtitle}</Text>
            </View>
            {chosen ? <ChosenMark testID={`${choice.testID}-check`} color={palette.onFill} /> : null}
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

const useStyles = makeStyles((palette) =>
  StyleSheet.create({
    column: {
      gap: spacing.sm,
    },
    button: {
      ...cardSurface(palette),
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
      color: palette.textSecondary,
      fontSize: fontSize.sm,
      marginTop: 2,
    },
    chosenSubtitle: {
      color: palette.onFillSecondary,
    },
  }),
);
