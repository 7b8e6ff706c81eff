// Settings compiled in at build time. Expo inlines EXPO_PUBLIC_* variables when it bundles the
// app; the defaults point at the development backend. In the browser the development backend
// serves the app itself, so without a setting the page's own origin is the backend's.

const DEV_BACKEND_ORIGIN = 'http://localhost:8080';

function pageOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return typeof location?.origin === 'string' && /^https?:\/\//.test(location.origin) ? location.origin : undefined;
}

const DEFAULT_API_ORIGIN = pageOrigin() ?? DEV_BACKEND_ORIGIN;

function stripTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

function withScheme(value: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(value) ? value : `https://${value}`;
}

/** Scheme and host of the operator's backend; the API lives under `${API_ORIGIN}/api`. */
export const API_ORIGIN = stripTrailingSlash(process.env.EXPO_PUBLIC_API_ORIGIN || DEFAULT_API_ORIGIN);

export const API_BASE = `${API_ORIGIN}/api`;

/** Host of the backend, as it appears in its web links ("<host>/app/vehicle/<id>"). */
export const API_HOST = API_ORIGIN.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');

/** The public OpenStreetMap Nominatim service, the geocoder unless a setting names another. */
export const PUBLIC_GEOCODING_ORIGIN = 'https://nominatim.openstreetmap.org';

/** The geocoding setting that means "the backend's own /reverse" (the development backend's). */
export const GEOCODING_AT_BACKEND = 'backend';

function geocodingOrigin(setting: string | undefined): string {
  const value = setting?.trim() ?? '';
  if (value === '') return PUBLIC_GEOCODING_ORIGIN;
  if (value.toLowerCase() === GEOCODING_AT_BACKEND) return API_ORIGIN;
  return withScheme(stripTrailingSlash(value));
}

/**
 * Origin of the reverse-geocoding service: public Nominatim unless set; "backend" points it at
 * the backend origin, whose development server answers "/reverse" in the form of the public one
 * (`npm start` and the browser journeys build the app so).
 */
export const GEOCODING_ORIGIN = geocodingOrigin(process.env.EXPO_PUBLIC_GEOCODING_HOST);

/** Nominatim's usage policy: at most one request a second from one application. */
export const GEOCODING_MIN_INTERVAL_MS = 1000;

export const REQUEST_TIMEOUT_MS = 30000;
export const UPLOAD_TIMEOUT_MS = 60000;
export const LOCATION_TIMEOUT_MS = 15000;
export const LOCATION_MAX_AGE_MS = 10000;
/** The reverse geocoding and the link-token check: requests outside the frame, each with its own limit. */
export const GEOCODING_TIMEOUT_MS = 10000;
export const LINK_CHECK_TIMEOUT_MS = 10000;
/** The server-side sign-out is best effort: it never holds the local one back. */
export const SIGN_OUT_TIMEOUT_MS = 5000;

function hoursSetting(text: string | undefined, fallback: number): number {
  const hours = Number(text);
  return text && Number.isFinite(hours) && hours > 0 ? hours : fallback;
}

/**
 * How long the backend keeps an Idempotency-Key's answer (24 h for the development backend). A
 * request whose answer stayed unknown for longer is not sent again with its key, which the
 * backend may have forgotten: the user decides.
 */
export const IDEMPOTENCY_KEY_LIFETIME_MS =
  hoursSetting(process.env.EXPO_PUBLIC_IDEMPOTENCY_KEY_LIFETIME_HOURS, 24) * 60 * 60 * 1000;

/** At most this many photos go in one upload request. */
export const PHOTOS_PER_UPLOAD = 10;
