import React, { useEffect, useState } from 'react';

import { isContrastPreferenceRead, readContrastPreference } from '../platform/contrast';

// The colours are fixed when the theme module loads, so the system's contrast wish is read
// before any module that draws is loaded: the gate draws nothing until then, then loads the root.

export interface ContrastGateProps {
  /** Loads the root component (and with it the theme); called once the wish is known. */
  loadRoot: () => React.ComponentType;
}

export function ContrastGate({ loadRoot }: ContrastGateProps) {
  // Known at once (in a browser), the wish costs no wait: the root is drawn in the first frame.
  const [Root, setRoot] = useState<React.ComponentType | null>(() =>
    isContrastPreferenceRead() ? loadRoot() : null,
  );
  const waiting = Root === null;

  useEffect(() => {
    if (!waiting) return undefined;
    let mounted = true;
    void readContrastPreference().then(() => {
      if (mounted) setRoot(() => loadRoot());
    });
    return () => {
      mounted = false;
    };
  }, [loadRoot, waiting]);

  return Root ? <Root /> : null;
}
