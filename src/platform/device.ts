import { Platform } from 'react-native';

/** The operating system's name as React Native gives it: "android", "ios", "web", ... */
export function getOsName(): string {
  return Platform.OS;
}
