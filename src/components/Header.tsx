import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View, type ViewProps } from 'react-native';

import { fontSize, fontWeight, makeStyles, spacing } from '../theme';
import { Logo } from './Logo';
import { LookMenu, type LookMenuTexts } from './LookMenu';
import { MIN_TOUCH_SIZE } from './touchTarget';

// A button comes with its spoken label (already translated by the screen), never without.
type BackButton = { onBack?: undefined; backLabel?: string } | { onBack: () => void; backLabel: string };
type LogoutButton = { onLogout?: undefined; logoutLabel?: string } | { onLogout: () => void; logoutLabel: string };

export type HeaderProps = Omit<ViewProps, 'children'> &
  BackButton &
  LogoutButton & {
    title?: string;
    userName?: string;
    showLogo?: boolean;
    showBack?: boolean;
    showLogout?: boolean;
    /** Drawn at the right, before the logout button (the home screen's count of waiting items). */
    accessory?: React.ReactNode;
    /** The texts of the display menu (system, outdoor or standard look); no menu without them. */
    lookMenu?: LookMenuTexts;
  };

export const FULL_LOGO_SIZE = 50;
export const SMALL_LOGO_SIZE = 36;

const BACK_ICON = '←';
const LOGOUT_ICON = '🚪';

export function Header({
  title,
  userName,
  showLogo = true,
  showBack = false,
  showLogout = true,
  onBack,
  onLogout,
  backLabel,
  logoutLabel,
  accessory,
  lookMenu,
  testID,
  style,
  ...viewProps
}: HeaderProps) {
  const styles = useStyles();
  const childId = testID ?? 'header';
  const shownText = userName ? userName : title;

  return (
    <View {...viewProps} testID={childId} style={[styles.bar, style]}>
      {showBack && onBack ? (
        <TouchableOpacity
          testID={`${childId}-back`}
          accessibilityRole="button"
          aria-label={backLabel}
          onPress={onBack}
          style={styles.back}
        >
          <Text style={styles.backIcon}>{BACK_ICON}</Text>
        </TouchableOpacity>
      ) : null}
      {showLogo ? (
        <Logo testID={`${childId}-logo`} size={showBack ? SMALL_LOGO_SIZE : FULL_LOGO_SIZE} style={styles.logo} />
      ) : null}
      <View style={styles.middle}>
        {shownText ? (
          <Text testID={`${childId}-title`} style={styles.title} numberOfLines={2}>
            {shownText}
          </Text>
        ) : null}
      </View>
      {lookMenu ? <LookMenu texts={lookMenu} testID={`${childId}-look`} /> : null}
      {accessory}
      {showLogout && onLogout ? (
        <TouchableOpacity
          testID={`${childId}-logout`}
          accessibilityRole="button"
          aria-label={logoutLabel}
          onPress={onLogout}
          style={styles.logout}
        >
          <Text style={styles.logoutIcon}>{LOGOUT_ICON}</Text>
        </TouchableOpacity>
      ) : null}
    </View>
  );
}

const iconButton = {
  minWidth: MIN_TOUCH_SIZE,
  minHeight: MIN_TOUCH_SIZE,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

const useStyles = makeStyles((palette) =>
  StyleSheet.create({
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: palette.primary,
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.sm,
    },
    back: {
      marginRight: spacing.sm,
      ...iconButton,
    },
    backIcon: {
      color: palette.textPrimary,
      fontSize: fontSize.xxl,
      fontWeight: fontWeight.bold,
    },
    logo: {
      marginRight: spacing.sm,
    },
    middle: {
      flex: 1,
    },
    title: {
      color: palette.textPrimary,
      fontSize: fontSize.lg,
      fontWeight: fontWeight.semibold,
    },
    logout: {
      marginLeft: spacing.sm,
      ...iconButton,
    },
    logoutIcon: {
      fontSize: fontSize.xxl,
    },
  }),
);
