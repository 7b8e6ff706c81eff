import React from 'react';
import { View } from 'react-native';

import type { SafeRootProps } from './safeRootProps';

/**
 * In a browser the page is never drawn under system bars or cut-outs (it does not ask to be),
 * so the root is a plain view. The safe-area library would hold the first screen back until
 * it had measured insets that are always zero here.
 */
export function SafeRoot({ style, children }: SafeRootProps) {
  return <View style={style}>{children}</View>;
}
