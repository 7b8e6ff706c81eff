import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View, type ViewProps } from 'react-native';

import { colors, fontSize, fontWeight, spacing } from '../theme';
import { Logo } from './Logo';

export interface HeaderProps extends Omit<ViewProps, 'children'> {
  title?: string;
  userName?: string;
  showLogo?: boolean;
  showBack?: boolean;
  showLogout?: boolean;
  onBack?: () => void;
  onLogout?: () => void;
  /** Accessibility labels of the two buttons (already translated by the screen). */
  backLabel?: string;
  logoutLabel?: string;
}

export const FULL_LOGO_SIZE = 50;
export const SMALL_LOGO_SIZE = 36;

const BACK_ICON = '←';
const LOGOUT_ICON = '🚪';
const TOUCH_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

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
  testID,
  style,
  ...viewProps
}: HeaderProps) {
  const childId = testID ?? 'header';
  const shownText = userName ? userName : title;

  return (
    <View {...viewProps} testID={childId} style={[styles.bar, style]}>
      {showBack && onBack ? (
        <TouchableOpacity
          testID={`${childId}-back`}
          accessibilityRole="button"
          accessibilityLabel={backLabel ?? BACK_ICON}
          hitSlop={TOUCH_SLOP}
          onPress={onBack}
          style={styles.back}
        >
          <Text style={styles.backIcon}>{BACK_ICON}</Text>
        </TouchableOpacity>
      ) : null}
      {showLogo ? (
        <Logo
          testID={`${childId}-logo`}
          size={showBack ? SMALL_LOGO_SIZE : FULL_LOGO_SIZE}
          style={styles.logo}
        />
      ) : null}
      <View style={styles.middle}>
        {shownText ? (
          <Text testID={`${childId}-title`} style={styles.title} numberOfLines={1}>
            {shownText}
          </Text>
        ) : null}
      </View>
      {showLogout && onLogout ? (
        <TouchableOpacity
          testID={`${childId}-logout`}
          accessibilityRole="button"
          accessibilityLabel={logoutLabel ?? LOGOUT_ICON}
          hitSlop={TOUCH_SLOP}
          onPress={onLogout}
          style={styles.logout}
        >
          <Text style={styles.logoutIcon}>{LOGOUT_ICON}</Text>
        </TouchableOpacity>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.primary,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  back: {
    marginRight: spacing.sm,
    padding: spacing.xs,
  },
  backIcon: {
    color: colors.textPrimary,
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
    color: colors.textPrimary,
    fontSize: fontSize.lg,
    fontWeight: fontWeight.semibold,
  },
  logout: {
    marginLeft: spacing.sm,
    padding: spacing.xs,
  },
  logoutIcon: {
    fontSize: fontSize.xxl,
  },
});
