import * as Location from 'expo-location';
import { Linking, Platform } from 'react-native';

import type { PermissionStatus } from '../types';

// The foreground location permission: "when in use" on iOS, fine location on Android
// (expo-location asks for fine and coarse together; a coarse-only grant still counts as granted).

type PermissionAnswer = Pick<Location.LocationPermissionResponse, 'status' | 'canAskAgain'>;

/** Maps the permission facility's answer onto the app's four states. */
export function toPermissionStatus(answer: PermissionAnswer, servicesEnabled: boolean): PermissionStatus {
  if (!servicesEnabled) return 'unavailable';
  switch (answer.status) {
    case Location.PermissionStatus.GRANTED:
      return 'granted';
    case Location.PermissionStatus.DENIED:
      return answer.canAskAgain === false ? 'blocked' : 'denied';
    default:
      return 'denied';
  }
}

export async function getLocationPermission(): Promise<PermissionStatus> {
  const answer = await Location.getForegroundPermissionsAsync();
  return toPermissionStatus(answer, await Location.hasServicesEnabledAsync());
}

export async function requestLocationPermission(): Promise<PermissionStatus> {
  const answer = await Location.requestForegroundPermissionsAsync();
  return toPermissionStatus(answer, await Location.hasServicesEnabledAsync());
}

/** The app has a page of the system settings where the permission can be given. */
export const canOpenAppSettings = true;

/** Opens the app's page of the system settings. */
export async function openAppSettings(): Promise<void> {
  if (Platform.OS === 'ios') {
    await Linking.openURL('app-settings:');
  } else {
    await Linking.openSettings();
  }
}
