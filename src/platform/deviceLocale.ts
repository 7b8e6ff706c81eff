// One preferred locale of the device, shared by the native and web locale readers.

export interface DeviceLocale {
  /** Language part of the locale ("de" for "de-CH"), or null when the platform gives none. */
  languageCode: string | null;
}
