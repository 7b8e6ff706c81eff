import React, { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import {
  borderRadius,
  fontSize,
  fontWeight,
  LOOK_CHOICES,
  makeStyles,
  spacing,
  useTheme,
  type LookChoice,
} from '../theme';
import { MIN_TOUCH_SIZE } from './touchTarget';

/** The menu's texts, already translated by the screen: its name and one label per look. */
export type LookMenuTexts = Readonly<Record<LookChoice, string>> & { readonly menu: string };

export interface LookMenuProps {
  texts: LookMenuTexts;
  testID?: string;
}

const MENU_ICON = '◐';
const PANEL_TOP = 64;

/**
 * The header's display menu: follow the phone's contrast setting, or always the outdoor or the
 * standard look. The choice is drawn at once on every screen and kept on the device.
 */
export function LookMenu({ texts, testID = 'look-menu' }: LookMenuProps) {
  const { lookChoice, chooseLook } = useTheme();
  const styles = useStyles();
  const [open, setOpen] = useState(false);

  const handleChoose = (choice: LookChoice) => {
    chooseLook(choice);
    setOpen(false);
  };

  return (
    <>
      <TouchableOpacity
        testID={testID}
        accessibilityRole="button"
        aria-label={texts.menu}
        aria-expanded={open}
        onPress={() => setOpen(true)}
        style={styles.button}
      >
        <Text style={styles.icon}>{MENU_ICON}</Text>
      </TouchableOpacity>
      <Modal visible={open} transparent animationType="none" onRequestClose={() => setOpen(false)}>
        <View style={styles.overlay}>
          {/* A tap beside the menu closes it; the menu's own controls are what a reader reaches. */}
          <Pressable
            testID={`${testID}-backdrop`}
            accessible={false}
            focusable={false}
            onPress={() => setOpen(false)}
            style={StyleSheet.absoluteFill}
          />
          <View testID={`${testID}-panel`} style={styles.panel} accessibilityRole="radiogroup" aria-label={texts.menu}>
            <Text style={styles.title}>{texts.menu}</Text>
            {LOOK_CHOICES.map((choice) => {
              const chosen = choice === lookChoice;
              return (
                <TouchableOpacity
                  key={choice}
                  testID={`${testID}-${choice}`}
                  accessibilityRole="radio"
                  aria-checked={chosen}
                  aria-label={texts[choice]}
                  onPress={() => handleChoose(choice)}
                  style={[styles.choice, chosen ? styles.chosen : null]}
                >
                  <Text style={styles.mark}>{chosen ? '●' : '○'}</Text>
                  <Text style={styles.choiceText}>{texts[choice]}</Text>
                </TouchableOpacity>
              );
            })}
          </View>
        </View>
      </Modal>
    </>
  );
}

const useStyles = makeStyles((palette) =>
  StyleSheet.create({
    button: {
      minWidth: MIN_TOUCH_SIZE,
      minHeight: MIN_TOUCH_SIZE,
      alignItems: 'center',
      justifyContent: 'center',
      marginLeft: spacing.sm,
    },
    icon: {
      color: palette.textPrimary,
      fontSize: fontSize.xxl,
    },
    overlay: {
      flex: 1,
      alignItems: 'flex-end',
      backgroundColor: palette.overlay,
    },
    panel: {
      marginTop: PANEL_TOP,
      marginRight: spacing.md,
      minWidth: 240,
      padding: spacing.sm,
      borderRadius: borderRadius.lg,
      borderWidth: 1,
      borderColor: palette.border,
      backgroundColor: palette.surface,
    },
    title: {
      color: palette.textSecondary,
      fontSize: fontSize.sm,
      fontWeight: fontWeight.semibold,
      paddingHorizontal: spacing.sm,
      paddingVertical: spacing.xs,
    },
    choice: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: MIN_TOUCH_SIZE,
      paddingHorizontal: spacing.sm,
      borderRadius: borderRadius.md,
    },
    chosen: {
      backgroundColor: palette.primaryLight,
    },
    mark: {
      color: palette.accent,
      fontSize: fontSize.md,
      marginRight: spacing.sm,
    },
    choiceText: {
      color: palette.textPrimary,
      fontSize: fontSize.md,
    },
  }),
);
