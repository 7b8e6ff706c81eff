import type { Vehicle } from '../../src/types';
import { signedInUser } from '../http/auth';
import { ApiError, messages, ok } from '../http/envelope';
import { rowId } from '../store/keys';
import type { RoutePlugin } from './context';
import { idParams, idValue } from './schemas';

export const MAX_IDS = 100;

const byIdsSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['ids'],
    properties: { ids: { type: 'array', maxItems: MAX_IDS, items: idValue } },
  },
} as const;

const searchSchema = {
  querystring: {
    type: 'object',
    properties: { q: { type: 'string', maxLength: 100 } },
  },
} as const;

export const vehicleRoutes: RoutePlugin = async (scope, { store }) => {
  scope.get('/mobile/vehicles', async () => ok(store.vehicles.all()));

  // The vehicles in the order asked; unknown ids and repeats are left out.
  scope.post('/mobile/vehicles/by-ids', { schema: byIdsSchema, bodyLimit: 64 * 1024 }, async (request) => {
    const seen = new Set<number>();
    const vehicles: Vehicle[] = [];
    for (const asked of request.body.ids) {
      const id = rowId(asked);
      if (id === null || seen.has(id)) continue;
      seen.add(id);
      const vehicle = store.vehicles.byId(id);
      if (vehicle) vehicles.push(vehicle);
    }
    return ok(vehicles);
  });

  scope.get('/mobile/vehicles/search', { schema: searchSchema }, async (request) =>
    ok(store.vehicles.search(request.query.q ?? '')),
  );

  scope.get('/mobile/vehicles/frequent', async (request) => ok(store.vehicles.frequentFor(signedInUser(request).id)));

  scope.get('/mobile/vehicles/:id', { schema: { params: idParams } }, async (request) => {
    const vehicle = store.vehicles.byId(rowId(request.params.id));
    if (!vehicle) throw new ApiError(404, messages.vehicleNotFound);
    return ok(vehicle);
  });
};
