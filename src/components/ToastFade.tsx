import React, { useEffect, useState } from 'react';
import { Animated } from 'react-native';

import { FADE_MS, type ToastFadeProps } from './toastFadeProps';

/** The toast's banner on a phone: its opacity runs on the native animation driver. */
export function ToastFade({ opaque, style, ...viewProps }: ToastFadeProps) {
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    Animated.timing(opacity, { toValue: opaque ? 1 : 0, duration: FADE_MS, useNativeDriver: true }).start();
  }, [opaque, opacity]);

  return <Animated.View {...viewProps} style={[style, { opacity }]} />;
}
