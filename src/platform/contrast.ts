import { AccessibilityInfo, Platform } from 'react-native';

// The system's wish for more contrast: iOS "Increase Contrast", Android's high-contrast text. It
// is read once before the app's modules load (the colours are fixed when the theme loads).

let moreContrast = false;
let read = false;

/** Reads the system setting; a failure leaves the default colours. */
export async function readContrastPreference(): Promise<void> {
  try {
    moreContrast =
      Platform.OS === 'ios'
        ? await AccessibilityInfo.isDarkerSystemColorsEnabled()
        : Platform.OS === 'android'
          ? await AccessibilityInfo.isHighTextContrastEnabled()
          : false;
  } catch (error) {
    console.error('Error reading contrast setting:', error);
    moreContrast = false;
  }
  read = true;
}

/** Whether the setting is known without waiting: once it has been read. */
export function isContrastPreferenceRead(): boolean {
  return read;
}

/** Whether the system asked for more contrast, as last read. */
export function prefersMoreContrast(): boolean {
  return moreContrast;
}
