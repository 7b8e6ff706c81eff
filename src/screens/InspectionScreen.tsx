import React from 'react';

import type { InspectionScreenProps } from './props';

// Placeholder until the screen is built.
export default function InspectionScreen(_props: InspectionScreenProps) {
  return null;
}
