import React from 'react';

import type { SiteInventoryScreenProps } from '../props';

// Placeholder until the screen is built.
export default function SiteInventoryScreen(_props: SiteInventoryScreenProps) {
  return null;
}
