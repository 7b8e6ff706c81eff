import type { FastifyPluginAsync } from 'fastify';
import type { ParkPlace } from '../store/sites';
import type { RouteContext } from './context';

// Answers "/reverse" in the form of the public reverse-geocoding service, from the seeded sites,
// so positions get an address without internet.

const NEAR_SITE_KM = 3;
const NEAR_CITY_KM = 40;

// A parameter given twice arrives as a list, which no parameter of the service accepts.
interface ReverseQuery {
  format?: string | string[];
  lat?: string | string[];
  lon?: string | string[];
  zoom?: string | string[];
  addressdetails?: string | string[];
}

const NUMBER = /^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/;

function coordinate(text: string | string[] | undefined, limit: number): number | null {
  if (typeof text !== 'string' || !NUMBER.test(text.trim())) return null;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

export function distanceKm(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const radians = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = radians(b.latitude - a.latitude);
  const dLon = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

type AddressPieces = [string, string][];

/** The address pieces for a position: the site's own address when close, else its town, else none. */
export function addressPieces(
  position: { latitude: number; longitude: number },
  places: readonly ParkPlace[],
): AddressPieces {
  const nearest = places.map((place) => ({ place, km: distanceKm(position, place) })).sort((a, b) => a.km - b.km)[0];
  if (nearest && nearest.km <= NEAR_SITE_KM) {
    const { place } = nearest;
    const pieces: AddressPieces = [];
    if (place.houseNumber) pieces.push(['house_number', place.houseNumber]);
    pieces.push(['road', place.street]);
    if (place.district) pieces.push(['suburb', place.district]);
    pieces.push(['city', place.city], ['county', place.county], ['state', place.region]);
    pieces.push(['ISO3166-2-lvl4', 'FR'], ['postcode', place.postcode], ['country', 'France']);
    return pieces;
  }
  if (nearest && nearest.km <= NEAR_CITY_KM) {
    const { place } = nearest;
    return [
      ['road', 'Voie sans nom'],
      ['town', place.city],
      ['county', place.county],
      ['state', place.region],
      ['country', 'France'],
    ];
  }
  return [
    ['road', 'Voie sans nom'],
    ['country', 'France'],
  ];
}

function displayName(pieces: AddressPieces): string {
  return pieces
    .filter(([key]) => !key.startsWith('ISO'))
    .map(([, value]) => value)
    .join(', ');
}

export const geocodingRoutes: FastifyPluginAsync<RouteContext> = async (scope, { store }) => {
  scope.get<{ Querystring: ReverseQuery }>('/reverse', async (request, reply) => {
    const { format = 'json', lat, lon, addressdetails = '0' } = request.query;
    if (format !== 'json' && format !== 'jsonv2') {
      return reply.code(400).send({ error: { code: 400, message: `Parameter 'format' must be json or jsonv2.` } });
    }
    const latitude = coordinate(lat, 90);
    const longitude = coordinate(lon, 180);
    if (latitude === null || longitude === null) {
      const missing = latitude === null ? 'lat' : 'lon';
      return reply.code(400).send({ error: { code: 400, message: `Parameter '${missing}' missing or invalid.` } });
    }
    const pieces = addressPieces({ latitude, longitude }, store.sites.places());
    const answer: Record<string, unknown> = {
      place_id: Math.abs(Math.round(latitude * 1e4) * 100000 + Math.round(longitude * 1e4)),
      licence: 'Demo data of the MOLTAN development backend',
      osm_type: 'way',
      osm_id: Math.abs(Math.round(latitude * 1e5) + Math.round(longitude * 1e5)),
      lat: String(latitude),
      lon: String(longitude),
      class: 'highway',
      type: 'service',
      display_name: displayName(pieces),
      boundingbox: [latitude - 0.0005, latitude + 0.0005, longitude - 0.0005, longitude + 0.0005].map((value) =>
        value.toFixed(7),
      ),
    };
    if (addressdetails === '1') {
      answer.address = Object.fromEntries([...pieces, ['country_code', 'fr']]);
    }
    return reply.send(answer);
  });
};
