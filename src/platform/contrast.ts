import { AccessibilityInfo, Platform } from 'react-native';

// The system's wish for more contrast: iOS "Increase Contrast" (darker system colours), Android's
// high-contrast text. Each platform answers only its own query (React Native's query for the
// other platform never settles) and sends only its own change event.

function systemSetting() {
  if (Platform.OS === 'ios') {
    return { read: () => AccessibilityInfo.isDarkerSystemColorsEnabled(), event: 'darkerSystemColorsChanged' } as const;
  }
  if (Platform.OS === 'android') {
    return { read: () => AccessibilityInfo.isHighTextContrastEnabled(), event: 'highTextContrastChanged' } as const;
  }
  return null;
}

/** The wish when it can be known without waiting; the phones answer it only asynchronously. */
export function systemContrastNow(): boolean | null {
  return null;
}

/** Whether the system asks for more contrast; a failure or another platform answers false. */
export async function readSystemContrast(): Promise<boolean> {
  const setting = systemSetting();
  if (!setting) return false;
  try {
    return (await setting.read()) === true;
  } catch (error) {
    console.error('Error reading contrast setting:', error);
    return false;
  }
}

/** Calls `onChange` with the new wish each time the system setting changes; answers the stop. */
export function watchSystemContrast(onChange: (moreContrast: boolean) => void): () => void {
  const setting = systemSetting();
  if (!setting) return () => undefined;
  const subscription = AccessibilityInfo.addEventListener(setting.event, (enabled: boolean) =>
    onChange(enabled === true),
  );
  return () => subscription.remove();
}
