import { GEOCODING_MIN_INTERVAL_MS, GEOCODING_ORIGIN, GEOCODING_TIMEOUT_MS } from '../config';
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

/** A short address of a position, or null when none can be had. */
export type AddressLookup = (latitude: number, longitude: number, fetchImpl?: FetchLike) => Promise<string | null>;

export interface AddressLookupOptions {
  /** The least time between the starts of two requests. */
  minIntervalMs?: number;
  /** How many positions' addresses are kept. */
  keptAddresses?: number;
}

/** Positions within about 11 m (four decimals of a degree) share one kept address. */
function roundedPosition(latitude: number, longitude: number): string {
  return `${latitude.toFixed(4)},${longitude.toFixed(4)}`;
}

const KEPT_ADDRESSES = 100;

/**
 * A reverse geocoder that keeps to Nominatim's usage policy: it identifies the app (the
 * User-Agent header; a browser, which keeps its own User-Agent, sends the page as Referer), asks
 * at most once in `minIntervalMs` (requests wait their turn, one after the other), and keeps the
 * addresses found per rounded position, so that the inspection's fix and the one taken again
 * when it is sent cost one request. Only found addresses are kept: a failure is tried again.
 */
export function makeAddressLookup({
  minIntervalMs = GEOCODING_MIN_INTERVAL_MS,
  keptAddresses = KEPT_ADDRESSES,
}: AddressLookupOptions = {}): AddressLookup {
  const kept = new Map<string, string>();
  let lastStart = Number.NEGATIVE_INFINITY;
  let turns: Promise<void> = Promise.resolve();

  const takeTurn = (): Promise<void> => {
    const turn = turns.then(async () => {
      const wait = lastStart + minIntervalMs - Date.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      lastStart = Date.now();
    });
    turns = turn;
    return turn;
  };

  const keep = (position: string, address: string) => {
    kept.delete(position);
    kept.set(position, address);
    if (kept.size > keptAddresses) kept.delete(kept.keys().next().value as string);
  };

  return async (latitude, longitude, fetchImpl = platformFetch) => {
    const position = roundedPosition(latitude, longitude);
    const known = kept.get(position);
    if (known !== undefined) return known;
    try {
      await takeTurn();
      // Found meanwhile by a request that waited before this one.
      const found = kept.get(position);
      if (found !== undefined) return found;
      const query = `format=json&lat=${decimalText(latitude)}&lon=${decimalText(longitude)}&zoom=18&addressdetails=1`;
      const address = await fetchWithTimeout(
        `${GEOCODING_ORIGIN}/reverse?${query}`,
        { method: 'GET', headers: { 'User-Agent': GEOCODING_USER_AGENT } },
        GEOCODING_TIMEOUT_MS,
        addressOf,
        fetchImpl,
      );
      if (address) keep(position, address);
      return address;
    } catch (error) {
      console.error('Reverse geocoding error:', error);
      return null;
    }
  };
}

const sharedAddressLookup = makeAddressLookup();

/** A short address of the position, or null when none can be had within GEOCODING_TIMEOUT_MS. */
export function reverseGeocode(
  latitude: number,
  longitude: number,
  fetchImpl: FetchLike = platformFetch,
): Promise<string | null> {
  return sharedAddressLookup(latitude, longitude, fetchImpl);
}
