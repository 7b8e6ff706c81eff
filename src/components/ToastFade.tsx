import React, { useEffect, useRef } from 'react';
import { Animated, type ViewProps } from 'react-native';

export const FADE_MS = 300;

export interface ToastFadeProps extends ViewProps {
  /** Fades to full opacity while true, to none while false; drawn transparent at first. */
  opaque: boolean;
}

/** The toast's banner on a phone: its opacity runs on the native animation driver. */
export function ToastFade({ opaque, style, ...viewProps }: ToastFadeProps) {
  const opacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    Animated.timing(opacity, { toValue: opaque ? 1 : 0, duration: FADE_MS, useNativeDriver: true }).start();
  }, [opaque, opacity]);

  return <Animated.View {...viewProps} style={[style, { opacity }]} />;
}
