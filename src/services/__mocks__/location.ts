// Stand-in for the location service, used by jest.mock('.../services/location'): the permission
// is granted, and a position fix never arrives until a test gives one
// (jest.mocked(getCurrentLocation).mockResolvedValue(position)).

import type { GeoPosition, PermissionStatus } from '../../types';

export const checkLocationPermission = jest.fn(async (): Promise<PermissionStatus> => 'granted');
export const requestLocationPermission = jest.fn(async (): Promise<PermissionStatus> => 'granted');
export const openLocationSettings = jest.fn(async (): Promise<void> => undefined);
export const settingsPageOpens = jest.fn((): boolean => true);
export const getCurrentLocation = jest.fn((): Promise<GeoPosition> => new Promise<GeoPosition>(() => undefined));
