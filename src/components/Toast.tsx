import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type ViewProps } from 'react-native';

import { borderRadius, fontSize, fontWeight, makeStyles, spacing, useTheme, type ColorToken } from '../theme';
import { ToastFade } from './ToastFade';
import { FADE_MS } from './toastFadeProps';

export type ToastType = 'success' | 'error' | 'info';

export interface ToastProps extends Omit<ViewProps, 'children'> {
  visible: boolean;
  message: string;
  type?: ToastType;
  /** Milliseconds from the start of the fade-in to the start of the fade-out. */
  duration?: number;
  /** Called once the fade-out has ended; the screen hides the toast here. */
  onHide: () => void;
}

export const DEFAULT_TOAST_DURATION = 2000;
const TOP_OFFSET = 100;

interface ToastLook {
  background: ColorToken;
  icon: string;
}

const TOAST_LOOKS: Readonly<Record<ToastType, ToastLook>> = {
  success: { background: 'success', icon: '✓' },
  error: { background: 'danger', icon: '✕' },
  info: { background: 'accent', icon: 'ℹ' },
};

export function getToastLook(type: unknown): ToastLook {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(TOAST_LOOKS, type)
    ? TOAST_LOOKS[type as ToastType]
    : TOAST_LOOKS.success;
}

export function Toast({
  visible,
  message,
  type = 'success',
  duration = DEFAULT_TOAST_DURATION,
  onHide,
  testID,
  style,
  ...viewProps
}: ToastProps) {
  const { palette } = useTheme();
  const styles = useStyles();
  const [fadingOut, setFadingOut] = useState(false);
  // The end of a fade-out is kept by a timer of the fade's length rather than by the
  // animation's own end: the animation is stopped as soon as the banner stops being drawn,
  // yet a toast hidden during its fade-out still reports when the fade would have ended.
  const fadeOutEndRef = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelFadeOutEnd = () => {
    if (fadeOutEndRef.current !== null) clearTimeout(fadeOutEndRef.current);
    fadeOutEndRef.current = null;
  };

  useEffect(() => {
    if (!visible) {
      // Hidden while a fade-out is under way: that fade still ends with onHide.
      return undefined;
    }
    // A new cycle: whatever an earlier cycle had pending no longer reports.
    cancelFadeOutEnd();
    const timer = setTimeout(() => {
      setFadingOut(true);
      const fadeOutEnd = setTimeout(() => {
        if (fadeOutEndRef.current !== fadeOutEnd) return;
        fadeOutEndRef.current = null;
        onHide();
      }, FADE_MS);
      fadeOutEndRef.current = fadeOutEnd;
    }, duration);
    return () => {
      clearTimeout(timer);
      // The cycle ends (hidden, or started again with a new length or listener): the next one
      // starts opaque.
      setFadingOut(false);
    };
  }, [visible, duration, onHide]);

  // Leaving the screen cancels everything pending.
  useEffect(() => cancelFadeOutEnd, []);

  if (!visible) return null;

  const look = getToastLook(type);
  return (
    <ToastFade
      {...viewProps}
      opaque={!fadingOut}
      testID={testID ?? 'toast'}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.toast, { backgroundColor: palette[look.background] }, style]}
    >
      <View style={styles.row}>
        <Text style={styles.icon}>{look.icon}</Text>
        <Text style={styles.message}>{message}</Text>
      </View>
    </ToastFade>
  );
}

const useStyles = makeStyles((palette) =>
  StyleSheet.create({
    toast: {
      // A banner that never catches taps meant for what lies under it.
      pointerEvents: 'none',
      position: 'absolute',
      top: TOP_OFFSET,
      left: spacing.lg,
      right: spacing.lg,
      zIndex: 1000,
      elevation: 8,
      borderRadius: borderRadius.lg,
      paddingVertical: spacing.md,
      paddingHorizontal: spacing.lg,
      shadowColor: palette.black,
      shadowOffset: { width: 0, height: 4 },
      shadowOpacity: 0.3,
      shadowRadius: 8,
    },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
    },
    icon: {
      color: palette.onFill,
      fontSize: fontSize.lg,
      fontWeight: fontWeight.bold,
      marginRight: spacing.sm,
    },
    message: {
      flexShrink: 1,
      color: palette.onFill,
      fontSize: fontSize.lg,
      fontWeight: fontWeight.semibold,
      textAlign: 'center',
    },
  }),
);
