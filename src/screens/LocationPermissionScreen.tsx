import React from 'react';

import type { LocationPermissionScreenProps } from './props';

// Placeholder until the screen is built.
export default function LocationPermissionScreen(_props: LocationPermissionScreenProps) {
  return null;
}
