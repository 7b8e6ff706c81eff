import { GEOCODING_ORIGIN, GEOCODING_TIMEOUT_MS } from '../config';
import {
  canOpenAppSettings,
  getLocationPermission,
  openAppSettings,
  requestLocationPermission as askLocationPermission,
} from '../platform/locationPermission';
import { getPositionFix } from '../platform/position';
import type { GeoPosition, PermissionStatus } from '../types';
import { type FetchLike, type FetchResponse, fetchWithTimeout, platformFetch } from './http';

// The location permission, the app's settings page, one position fix and its short address.

export const GEOCODING_USER_AGENT = 'MOLTANMobile/1.0';

/** Whether a refused permission can be given on a settings page the app opens (not in a browser). */
export function settingsPageOpens(): boolean {
  return canOpenAppSettings;
}

export async function checkLocationPermission(): Promise<PermissionStatus> {
  try {
    return await getLocationPermission();
  } catch (error) {
    console.error('Error checking location permission:', error);
    return 'denied';
  }
}

export async function requestLocationPermission(): Promise<PermissionStatus> {
  try {
    return await askLocationPermission();
  } catch (error) {
    console.error('Error requesting location permission:', error);
    return 'denied';
  }
}

export async function openLocationSettings(): Promise<void> {
  try {
    await openAppSettings();
  } catch (error) {
    console.error('Error opening settings:', error);
  }
}

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

export interface LocationOptions {
  /** Whether to look up the fix's address; false for a record that sends only coordinates. */
  address?: boolean;
}

/** One fix and, unless told otherwise, its address; fails with the position provider's message. */
export async function getCurrentLocation({ address: withAddress = true }: LocationOptions = {}): Promise<GeoPosition> {
  let fix: { latitude: number; longitude: number };
  try {
    fix = await getPositionFix();
  } catch (error) {
    console.error('Error getting location:', error);
    throw error instanceof Error ? error : new Error(messageOf(error));
  }
  const position: GeoPosition = { latitude: fix.latitude, longitude: fix.longitude };
  if (!withAddress) return position;
  const address = await reverseGeocode(fix.latitude, fix.longitude);
  if (address) position.address = address;
  return position;
}

/** The first three pieces of the place's display name, or the whole name when it has fewer. */
export function shortAddress(displayName: string): string {
  const pieces = displayName.split(', ');
  return pieces.length >= 3 ? pieces.slice(0, 3).join(', ') : displayName;
}

/**
 * The shortest text that reads back to the number, in plain decimal notation: JavaScript writes
 * magnitudes below 1e-6 with an exponent ("1.5e-7"), which is spelt out here ("0.00000015").
 */
export function decimalText(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, fraction = '', exponentText] = match;
  const digits = lead + fraction;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  return sign + digits + '0'.repeat(exponent - fraction.length);
}

/** The short address of a geocoding answer, or null when it names no place. */
async function addressOf(response: FetchResponse): Promise<string | null> {
  if (response.status < 200 || response.status > 299) return null;
  const parsed: unknown = JSON.parse(await response.text());
  const displayName = (parsed as { display_name?: unknown } | null)?.display_name;
  if (typeof displayName !== 'string' || displayName === '') return null;
  return shortAddress(displayName);
}

/** A short address of the position, or null when none can be had within GEOCODING_TIMEOUT_MS. */
export async function reverseGeocode(
  latitude: number,
  longitude: number,
  fetchImpl: FetchLike = platformFetch,
): Promise<string | null> {
  try {
    const query = `format=json&lat=${decimalText(latitude)}&lon=${decimalText(longitude)}&zoom=18&addressdetails=1`;
    return await fetchWithTimeout(
      `${GEOCODING_ORIGIN}/reverse?${query}`,
      { method: 'GET', headers: { 'User-Agent': GEOCODING_USER_AGENT } },
      GEOCODING_TIMEOUT_MS,
      addressOf,
      fetchImpl,
    );
  } catch (error) {
    console.error('Reverse geocoding error:', error);
    return null;
  }
}
