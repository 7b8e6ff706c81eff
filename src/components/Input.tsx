import React, { useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { borderRadius, colors, fontSize, fontWeight, spacing } from '../theme';

export interface InputProps extends Omit<TextInputProps, 'style'> {
  label?: string;
  error?: string;
  icon?: React.ReactNode;
  /** Drawn at the right inside the field; ignored when `secureTextEntry` is set. */
  rightIcon?: React.ReactNode;
  onRightIconPress?: () => void;
  /** Accessibility label of `rightIcon`. */
  rightIconLabel?: string;
  /** Accessibility labels of the show/hide toggle (while hidden, while shown). */
  showTextLabel?: string;
  hideTextLabel?: string;
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
}

export const SHOW_TEXT_ICON = '👁';
export const HIDE_TEXT_ICON = '👁🗨';

const BORDER_WIDTH = 2;
const MULTILINE_MIN_HEIGHT = 100;
const READ_ONLY_OPACITY = 0.6;
const TOUCH_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

type FocusEvent = Parameters<NonNullable<TextInputProps['onFocus']>>[0];
type BlurEvent = Parameters<NonNullable<TextInputProps['onBlur']>>[0];

export function getBorderColor(focused: boolean, error: string | undefined): string {
  if (error) return colors.danger;
  return focused ? colors.accent : colors.border;
}

export function Input({
  label,
  error,
  icon,
  rightIcon,
  onRightIconPress,
  rightIconLabel,
  showTextLabel,
  hideTextLabel,
  style,
  inputStyle,
  secureTextEntry = false,
  keyboardType = 'default',
  autoCapitalize = 'none',
  autoCorrect = false,
  editable = true,
  multiline = false,
  numberOfLines = 1,
  onFocus,
  onBlur,
  testID,
  ...textInputProps
}: InputProps) {
  const [focused, setFocused] = useState(false);
  // Taken once from the first props: later changes of secureTextEntry do not reset it.
  const [hidden, setHidden] = useState(secureTextEntry);
  const childId = testID ?? 'input';

  const handleFocus = (event: FocusEvent) => {
    setFocused(true);
    onFocus?.(event);
  };

  const handleBlur = (event: BlurEvent) => {
    setFocused(false);
    onBlur?.(event);
  };

  const handleToggleSecure = () => {
    setHidden((wasHidden) => !wasHidden);
    onRightIconPress?.();
  };

  const renderIcon = (node: React.ReactNode) =>
    typeof node === 'string' || typeof node === 'number' ? (
      <Text style={styles.iconText}>{node}</Text>
    ) : (
      node
    );

  const renderRight = () => {
    if (secureTextEntry) {
      const glyph = hidden ? SHOW_TEXT_ICON : HIDE_TEXT_ICON;
      return (
        <TouchableOpacity
          testID={`${childId}-toggle`}
          accessibilityRole="button"
          accessibilityLabel={(hidden ? showTextLabel : hideTextLabel) ?? glyph}
          hitSlop={TOUCH_SLOP}
          onPress={handleToggleSecure}
          style={styles.right}
        >
          <Text style={styles.iconText}>{glyph}</Text>
        </TouchableOpacity>
      );
    }
    if (rightIcon === undefined || rightIcon === null || rightIcon === false) return null;
    return (
      <TouchableOpacity
        testID={`${childId}-right-icon`}
        accessibilityRole="button"
        accessibilityLabel={rightIconLabel ?? (typeof rightIcon === 'string' ? rightIcon : undefined)}
        hitSlop={TOUCH_SLOP}
        onPress={onRightIconPress}
        style={styles.right}
      >
        {renderIcon(rightIcon)}
      </TouchableOpacity>
    );
  };

  return (
    <View
      testID={`${childId}-container`}
      style={[styles.container, !editable && styles.readOnly, style]}
    >
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View
        testID={`${childId}-field`}
        style={[styles.field, { borderColor: getBorderColor(focused, error) }]}
      >
        {icon !== undefined && icon !== null && icon !== false ? (
          <View style={styles.left}>{renderIcon(icon)}</View>
        ) : null}
        <TextInput
          {...textInputProps}
          testID={testID}
          secureTextEntry={hidden}
          keyboardType={keyboardType}
          autoCapitalize={autoCapitalize}
          autoCorrect={autoCorrect}
          editable={editable}
          multiline={multiline}
          numberOfLines={numberOfLines}
          placeholderTextColor={colors.textMuted}
          onFocus={handleFocus}
          onBlur={handleBlur}
          style={[styles.input, multiline && styles.multiline, inputStyle]}
        />
        {renderRight()}
      </View>
      {error ? (
        <Text testID={`${childId}-error`} style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    marginBottom: spacing.md,
  },
  readOnly: {
    opacity: READ_ONLY_OPACITY,
  },
  label: {
    color: colors.textSecondary,
    fontSize: fontSize.sm,
    fontWeight: fontWeight.medium,
    marginBottom: spacing.xs,
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderWidth: BORDER_WIDTH,
    borderRadius: borderRadius.lg,
    paddingHorizontal: spacing.md,
  },
  left: {
    marginRight: spacing.sm,
  },
  right: {
    marginLeft: spacing.sm,
    padding: spacing.xs,
  },
  iconText: {
    fontSize: fontSize.lg,
    color: colors.textSecondary,
  },
  input: {
    flex: 1,
    color: colors.textPrimary,
    fontSize: fontSize.md,
    paddingVertical: spacing.md,
  },
  multiline: {
    minHeight: MULTILINE_MIN_HEIGHT,
    textAlignVertical: 'top',
  },
  error: {
    color: colors.danger,
    fontSize: fontSize.sm,
    marginTop: spacing.xs,
  },
});
