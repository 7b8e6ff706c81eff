import React from 'react';
import { SafeAreaProvider, SafeAreaView, initialWindowMetrics } from 'react-native-safe-area-context';

import type { SafeRootProps } from './safeRootProps';

/**
 * The window's content, kept clear of the system bars and screen cut-outs. The insets the
 * platform knows at launch serve for the first frame, so that the first screen is drawn in it
 * rather than after a measurement.
 */
export function SafeRoot({ style, children }: SafeRootProps) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <SafeAreaView style={style}>{children}</SafeAreaView>
    </SafeAreaProvider>
  );
}
