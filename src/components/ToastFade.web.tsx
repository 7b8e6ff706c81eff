import React, { useEffect, useState } from 'react';
import { View, type ViewStyle } from 'react-native';

import { FADE_MS, type ToastFadeProps } from './toastFadeProps';

// In the browser the fades are CSS transitions, which spares the page React Native's
// Animated library.
const fade = {
  transitionProperty: 'opacity',
  transitionDuration: `${FADE_MS}ms`,
  transitionTimingFunction: 'ease-in-out',
} as ViewStyle;

/** The toast's banner in the browser. */
export function ToastFade({ opaque, style, ...viewProps }: ToastFadeProps) {
  // The banner is painted transparent once before it takes its opacity, or the browser would
  // have nothing to run the fade-in from: two frames, since the first one may come before
  // the banner's first paint.
  const [painted, setPainted] = useState(false);

  useEffect(() => {
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setPainted(true));
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  return <View {...viewProps} style={[style, fade, { opacity: painted && opaque ? 1 : 0 }]} />;
}
