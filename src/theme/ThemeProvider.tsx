import React, { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';

import { readSystemContrast, systemContrastNow, watchSystemContrast } from '../platform/contrast';
import { lookChoiceNow, readLookChoice, saveLookChoice, type LookChoice } from './lookChoice';
import { DEFAULT_PALETTE, HIGH_CONTRAST_PALETTE, type Palette } from './palettes';

export interface Theme {
  /** The colours drawn now. */
  palette: Palette;
  /** Whether the outdoor (high-contrast) look is drawn. */
  outdoor: boolean;
  /** What the user chose in the header menu. */
  lookChoice: LookChoice;
  chooseLook: (choice: LookChoice) => void;
}

/** The standard look, for whatever is drawn outside a provider (a component alone in a test). */
const STANDARD_THEME: Theme = Object.freeze({
  palette: DEFAULT_PALETTE,
  outdoor: false,
  lookChoice: 'system',
  chooseLook: () => undefined,
});

const ThemeContext = createContext<Theme>(STANDARD_THEME);

/** The running theme: its palette changes while the app runs, and every screen redraws with it. */
export function useTheme(): Theme {
  return useContext(ThemeContext);
}

export function isOutdoor(choice: LookChoice, systemMoreContrast: boolean): boolean {
  return choice === 'outdoor' || (choice === 'system' && systemMoreContrast);
}

/**
 * Holds the look for everything under it: the system's contrast wish, followed as it changes,
 * and the user's stored choice. Nothing is drawn until both are known, so the first frame is
 * already in the right colours.
 */
export function ThemeProvider({ children }: { children: React.ReactNode }) {
  // In a browser both are known at once and the first frame is drawn with the root's; on a phone
  // they arrive a moment later.
  const [systemMoreContrast, setSystemMoreContrast] = useState<boolean | null>(systemContrastNow);
  const [lookChoice, setLookChoice] = useState<LookChoice | null>(lookChoiceNow);

  useEffect(() => {
    let mounted = true;
    // A change event that arrives before the first answer is the newer news.
    const stopWatching = watchSystemContrast((moreContrast) => {
      if (mounted) setSystemMoreContrast(moreContrast);
    });
    void readSystemContrast().then((moreContrast) => {
      if (mounted) setSystemMoreContrast((known) => known ?? moreContrast);
    });
    void readLookChoice().then((stored) => {
      if (mounted) setLookChoice((known) => known ?? stored);
    });
    return () => {
      mounted = false;
      stopWatching();
    };
  }, []);

  const chooseLook = useCallback((choice: LookChoice) => {
    setLookChoice(choice);
    void saveLookChoice(choice);
  }, []);

  const theme = useMemo((): Theme | null => {
    if (systemMoreContrast === null || lookChoice === null) return null;
    const outdoor = isOutdoor(lookChoice, systemMoreContrast);
    return { palette: outdoor ? HIGH_CONTRAST_PALETTE : DEFAULT_PALETTE, outdoor, lookChoice, chooseLook };
  }, [systemMoreContrast, lookChoice, chooseLook]);

  return theme ? <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider> : null;
}
