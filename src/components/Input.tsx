import React, { useState } from 'react';
import {
  Platform,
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

import { borderRadius, fontSize, fontWeight, makeStyles, spacing, useTheme, type Palette } from '../theme';
import { MIN_TOUCH_SIZE } from './touchTarget';

// The show/hide toggle of a hidden field comes with its two spoken labels (while hidden, while
// shown), already translated by the screen; a right icon with its own.
type SecureToggle =
  | { secureTextEntry?: false; showTextLabel?: string; hideTextLabel?: string }
  | { secureTextEntry: true; showTextLabel: string; hideTextLabel: string };
type RightIcon =
  { rightIcon?: undefined; rightIconLabel?: string } | { rightIcon: React.ReactNode; rightIconLabel: string };

export type InputProps = Omit<TextInputProps, 'style' | 'secureTextEntry'> &
  SecureToggle &
  RightIcon & {
    label?: string;
    error?: string;
    icon?: React.ReactNode;
    onRightIconPress?: () => void;
    style?: StyleProp<ViewStyle>;
    inputStyle?: StyleProp<TextStyle>;
  };

export const SHOW_TEXT_ICON = '👁';
/** The single "eye in speech bubble" emoji: eye, VS16, zero-width joiner, speech bubble, VS16. */
export const HIDE_TEXT_ICON = '\u{1F441}\u{FE0F}\u{200D}\u{1F5E8}\u{FE0F}';

const BORDER_WIDTH = 2;
// The field's border already turns orange on focus: in a browser the text box inside it draws no
// focus ring of its own. The browser's ring is of style "auto", which a zero width does not remove;
// "none" is a browser outline style that React Native's style type does not list.
const WEB_FOCUS_RING = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;
const MULTILINE_MIN_HEIGHT = 100;
const READ_ONLY_OPACITY = 0.6;

type FocusEvent = Parameters<NonNullable<TextInputProps['onFocus']>>[0];
type BlurEvent = Parameters<NonNullable<TextInputProps['onBlur']>>[0];

export function getBorderColor(palette: Palette, focused: boolean, error: string | undefined): string {
  if (error) return palette.danger;
  return focused ? palette.accent : palette.border;
}

/** The field's border as a style of the sheet: made once per palette rather than at every draw. */
function borderStyleOf(focused: boolean, error: string | undefined): 'borderError' | 'borderFocused' | 'borderIdle' {
  if (error) return 'borderError';
  return focused ? 'borderFocused' : 'borderIdle';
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
  const { palette } = useTheme();
  const styles = useStyles();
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
    typeof node === 'string' || typeof node === 'number' ? <Text style={styles.iconText}>{node}</Text> : node;

  const renderRight = () => {
    if (secureTextEntry) {
      const glyph = hidden ? SHOW_TEXT_ICON : HIDE_TEXT_ICON;
      return (
        <TouchableOpacity
          testID={`${childId}-toggle`}
          accessibilityRole="button"
          aria-label={hidden ? showTextLabel : hideTextLabel}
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
        aria-label={rightIconLabel}
        onPress={onRightIconPress}
        style={styles.right}
      >
        {renderIcon(rightIcon)}
      </TouchableOpacity>
    );
  };

  return (
    <View testID={`${childId}-container`} style={[styles.container, !editable && styles.readOnly, style]}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View testID={`${childId}-field`} style={[styles.field, styles[borderStyleOf(focused, error)]]}>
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
          placeholderTextColor={palette.textMuted}
          onFocus={handleFocus}
          onBlur={handleBlur}
          style={[styles.input, WEB_FOCUS_RING, multiline && styles.multiline, inputStyle]}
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

const useStyles = makeStyles((palette) =>
  StyleSheet.create({
    container: {
      marginBottom: spacing.md,
    },
    readOnly: {
      opacity: READ_ONLY_OPACITY,
    },
    label: {
      color: palette.textSecondary,
      fontSize: fontSize.sm,
      fontWeight: fontWeight.medium,
      marginBottom: spacing.xs,
    },
    field: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: palette.surface,
      borderWidth: BORDER_WIDTH,
      borderRadius: borderRadius.lg,
      paddingHorizontal: spacing.md,
    },
    borderIdle: {
      borderColor: getBorderColor(palette, false, undefined),
    },
    borderFocused: {
      borderColor: getBorderColor(palette, true, undefined),
    },
    borderError: {
      borderColor: getBorderColor(palette, false, 'error'),
    },
    left: {
      marginRight: spacing.sm,
    },
    right: {
      marginLeft: spacing.sm,
      minWidth: MIN_TOUCH_SIZE,
      minHeight: MIN_TOUCH_SIZE,
      alignItems: 'center',
      justifyContent: 'center',
    },
    iconText: {
      fontSize: fontSize.lg,
      color: palette.textSecondary,
    },
    input: {
      flex: 1,
      color: palette.textPrimary,
      fontSize: fontSize.md,
      paddingVertical: spacing.md,
    },
    multiline: {
      minHeight: MULTILINE_MIN_HEIGHT,
      textAlignVertical: 'top',
    },
    error: {
      color: palette.danger,
      fontSize: fontSize.sm,
      marginTop: spacing.xs,
    },
  }),
);
