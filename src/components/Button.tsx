import React from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type StyleProp,
  type TextStyle,
  type TouchableOpacityProps,
  type ViewStyle,
} from 'react-native';

import { borderRadius, fontSize, fontWeight, spacing, useTheme, type ColorToken, type Palette } from '../theme';
import { MIN_TOUCH_SIZE } from './touchTarget';

export type ButtonVariant = 'primary' | 'success' | 'warning' | 'danger' | 'outline';
export type ButtonSize = 'small' | 'medium' | 'large';

export interface ButtonProps extends Omit<TouchableOpacityProps, 'onPress' | 'disabled' | 'style' | 'children'> {
  title: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  disabled?: boolean;
  loading?: boolean;
  fullWidth?: boolean;
  icon?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

const PRESSED_OPACITY = 0.8;
const OUTLINE_BORDER_WIDTH = 2;

const VARIANT_BACKGROUNDS: Readonly<Record<ButtonVariant, ColorToken>> = {
  primary: 'accent',
  success: 'success',
  warning: 'warning',
  danger: 'danger',
  outline: 'transparent',
};

interface SizeLook {
  paddingVertical: number;
  paddingHorizontal: number;
  fontSize: number;
}

// The horizontal spacing is always one and a half times the vertical one.
const sizeLook = (vertical: number, textSize: number): SizeLook => ({
  paddingVertical: vertical,
  paddingHorizontal: vertical * 1.5,
  fontSize: textSize,
});

const SIZE_LOOKS: Readonly<Record<ButtonSize, SizeLook>> = {
  small: sizeLook(spacing.sm, fontSize.sm),
  medium: sizeLook(spacing.md, fontSize.md),
  large: sizeLook(spacing.lg, fontSize.lg),
};

const isKnown = <K extends string>(table: Readonly<Record<K, unknown>>, key: unknown): key is K =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key);

export function getBackgroundColor(palette: Palette, variant: unknown, disabled: boolean): string {
  if (disabled) return palette.textMuted;
  return palette[isKnown(VARIANT_BACKGROUNDS, variant) ? VARIANT_BACKGROUNDS[variant] : 'accent'];
}

export function getTextColor(palette: Palette, variant: unknown, disabled: boolean): string {
  return disabled && variant === 'outline' ? palette.textMuted : palette.onFill;
}

export function getPadding(size: unknown): SizeLook {
  return isKnown(SIZE_LOOKS, size) ? SIZE_LOOKS[size] : SIZE_LOOKS.medium;
}

export function Button({
  title,
  onPress,
  variant = 'primary',
  size = 'medium',
  disabled = false,
  loading = false,
  fullWidth = true,
  icon,
  style,
  textStyle,
  testID,
  accessibilityRole = 'button',
  accessibilityLabel,
  'aria-label': ariaLabel,
  ...touchableProps
}: ButtonProps) {
  const { palette } = useTheme();
  const refusesTaps = disabled || loading;
  const textColor = getTextColor(palette, variant, disabled);
  const { paddingVertical, paddingHorizontal, fontSize: labelSize } = getPadding(size);
  const isOutline = variant === 'outline';

  const look: ViewStyle = {
    backgroundColor: getBackgroundColor(palette, variant, disabled),
    paddingVertical,
    paddingHorizontal,
    borderWidth: isOutline ? OUTLINE_BORDER_WIDTH : 0,
    borderColor: isOutline ? (disabled ? palette.textMuted : palette.onFill) : undefined,
  };

  const renderIcon = () => {
    if (icon === undefined || icon === null || icon === false) return null;
    const drawn =
      typeof icon === 'string' || typeof icon === 'number' ? (
        <Text style={{ fontSize: labelSize, color: textColor }}>{icon}</Text>
      ) : (
        icon
      );
    return (
      <View testID={`${testID ?? 'button'}-icon`} style={styles.icon}>
        {drawn}
      </View>
    );
  };

  return (
    <TouchableOpacity
      {...touchableProps}
      testID={testID}
      accessibilityRole={accessibilityRole}
      aria-label={ariaLabel ?? accessibilityLabel ?? title}
      aria-disabled={refusesTaps}
      aria-busy={loading}
      activeOpacity={PRESSED_OPACITY}
      disabled={refusesTaps}
      onPress={refusesTaps ? undefined : onPress}
      style={[styles.button, look, fullWidth ? styles.fullWidth : styles.fitContent, style]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={textColor} aria-label={title} testID={`${testID ?? 'button'}-loading`} />
      ) : (
        <>
          {renderIcon()}
          <Text style={[styles.label, { color: textColor, fontSize: labelSize }, textStyle]}>{title}</Text>
        </>
      )}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: borderRadius.lg,
    minHeight: MIN_TOUCH_SIZE,
  },
  fullWidth: {
    width: '100%',
  },
  fitContent: {
    alignSelf: 'center',
  },
  icon: {
    marginRight: spacing.sm,
  },
  label: {
    fontWeight: fontWeight.semibold,
    textAlign: 'center',
  },
});
