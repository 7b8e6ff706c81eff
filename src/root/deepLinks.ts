import { API_HOST, API_ORIGIN, LINK_CHECK_TIMEOUT_MS } from '../config';
import { addURLListener, getInitialURL } from '../platform/links';
import { api } from '../services/api';
import { isRecord } from '../guards';
import { type FetchLike, type FetchResponse, fetchWithTimeout, platformFetch } from '../services/http';
import { redactError } from '../services/redact';
import type { DeepLink, Vehicle } from '../types';

// Links that hand a vehicle to the app: "moltan://vehicle/<id>?token=..." or a web link on the
// backend's host, "<host>/app/vehicle/<id>?token=...". A link of neither form is no DeepLink.

const CUSTOM_SCHEME = 'moltan://';
const WEB_PATH = '/app/';

/** The part of a link after its form's prefix, or null for a link of neither form. */
function restOfLink(url: string): string | null {
  if (url.startsWith(CUSTOM_SCHEME)) return url.slice(CUSTOM_SCHEME.length);
  const marker = API_HOST + WEB_PATH;
  const start = url.indexOf(marker);
  if (start < 0) return null;
  const rest = url.slice(start + marker.length);
  const second = rest.indexOf(marker);
  return second < 0 ? rest : rest.slice(0, second);
}

function decodeFormValue(value: string): string {
  return decodeURIComponent(value.replace(/\+/g, ' '));
}

/** A path piece with its percent-escapes resolved once, or as it stands when they are malformed. */
function decodedPathPiece(piece: string): string {
  try {
    return decodeURIComponent(piece);
  } catch {
    return piece;
  }
}

/** The key of a query pair, decoded; a key with malformed escapes is none that the app reads. */
function queryKey(rawKey: string): string | null {
  try {
    return decodeFormValue(rawKey);
  } catch {
    return null;
  }
}

/**
 * The first value of the query parameter, decoded, or undefined when it is absent. A value of
 * that parameter with malformed escapes raises.
 */
function queryParameter(query: string, name: string): string | undefined {
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const key = equals < 0 ? pair : pair.slice(0, equals);
    if (queryKey(key) !== name) continue;
    return decodeFormValue(equals < 0 ? '' : pair.slice(equals + 1));
  }
  return undefined;
}

/** The link without its query, fit for a log line. */
export function linkWithoutQuery(url: string): string {
  const question = url.indexOf('?');
  return question < 0 ? url : url.slice(0, question);
}

export function parseDeepLink(url: string): DeepLink | null {
  try {
    const rest = restOfLink(url);
    if (rest === null) return null;
    const [path, query] = rest.split('?');
    const pieces = path.split('/').filter((piece) => piece !== '');
    if (pieces[0] !== 'vehicle' || pieces.length < 2) return { type: 'unknown' };
    // Decoded here once: the request for the vehicle encodes it again.
    const link: DeepLink = { type: 'vehicle', vehicleId: decodedPathPiece(pieces[1]) };
    const token = query === undefined ? undefined : queryParameter(query, 'token');
    if (token) link.token = token;
    return link;
  } catch (error) {
    console.error('Error parsing deep link:', error);
    return null;
  }
}

export async function getInitialDeepLink(): Promise<DeepLink | null> {
  try {
    const url = await getInitialURL();
    if (!url) return null;
    console.info('[DeepLink] Initial URL:', linkWithoutQuery(url));
    return parseDeepLink(url);
  } catch (error) {
    console.error('Error getting initial deep link:', error);
    return null;
  }
}

/** Hands every link of the app that reaches it while it runs to the handler; the answer ends it. */
export function subscribeToDeepLinks(handler: (link: DeepLink) => void): () => void {
  return addURLListener((url) => {
    console.info('[DeepLink] Received URL:', linkWithoutQuery(url));
    const link = parseDeepLink(url);
    if (link) handler(link);
  });
}

/** The vehicle that a vehicle link names, loaded with the signed-in user's session. */
export async function fetchVehicleFromDeepLink(link: DeepLink): Promise<Vehicle | null> {
  if (link.type !== 'vehicle' || !link.vehicleId) return null;
  try {
    const response = await api.getVehicle(link.vehicleId);
    return response.success && response.data ? response.data : null;
  } catch (error) {
    console.error('Error fetching vehicle from deep link:', error);
    return null;
  }
}

export interface DeepLinkTokenVerdict {
  valid: boolean;
  vehicle?: Vehicle;
}

/** The verdict of a check's answer, whatever its HTTP status. */
async function verdictOf(response: FetchResponse): Promise<DeepLinkTokenVerdict> {
  const parsed: unknown = JSON.parse(await response.text());
  if (isRecord(parsed) && parsed.success === true && isRecord(parsed.data) && isRecord(parsed.data.vehicle)) {
    return { valid: true, vehicle: parsed.data.vehicle as unknown as Vehicle };
  }
  return { valid: false };
}

/** Asks the backend whether a link token is valid; no session token is sent. */
export async function verifyDeepLinkToken(
  token: string,
  fetchImpl: FetchLike = platformFetch,
): Promise<DeepLinkTokenVerdict> {
  try {
    return await fetchWithTimeout(
      `${API_ORIGIN}/api/external/verify-token/${encodeURIComponent(token)}`,
      { method: 'GET', headers: { 'Content-Type': 'application/json' } },
      LINK_CHECK_TIMEOUT_MS,
      verdictOf,
      fetchImpl,
    );
  } catch (error) {
    console.error('Error verifying deep link token:', redactError(error, [token]));
    return { valid: false };
  }
}
