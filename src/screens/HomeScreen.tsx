import React from 'react';

import type { HomeScreenProps } from './props';

// Placeholder until the screen is built.
export default function HomeScreen(_props: HomeScreenProps) {
  return null;
}
