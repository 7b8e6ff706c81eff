import React from 'react';

import type { SignalementScreenProps } from './props';

// Placeholder until the screen is built.
export default function SignalementScreen(_props: SignalementScreenProps) {
  return null;
}
