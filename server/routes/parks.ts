import { signedInUser } from '../http/auth';
import { ApiError, messages, ok } from '../http/envelope';
import { sendCommitted } from '../http/idempotency';
import { rowId } from '../store/keys';
import type { TourRecord } from '../store/tours';
import type { RoutePlugin } from './context';
import { idParams, idValue, inventoryStatus, latitude, longitude } from './schemas';

const startTourSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['parkId'],
    properties: { parkId: idValue, latitude, longitude },
  },
} as const;

const scanSchema = {
  params: idParams,
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['equipmentId', 'status'],
    properties: { equipmentId: idValue, status: inventoryStatus },
  },
} as const;

const toggleSchema = {
  body: { type: 'object', additionalProperties: false, required: ['parkId'], properties: { parkId: idValue } },
} as const;

/** Sites with their equipment counts, park tours, and the user's favourite sites. */
export const parkRoutes: RoutePlugin = async (scope, { store }) => {
  function ownOpenTour(userId: number, rawId: string): TourRecord {
    const tour = store.tours.byId(rowId(rawId));
    if (!tour || tour.userId !== userId) throw new ApiError(404, messages.tourNotFound);
    if (tour.status !== 'IN_PROGRESS') throw new ApiError(409, messages.tourClosed);
    return tour;
  }

  scope.get('/mobile/parks', async () => ok(store.sites.parksWithStats()));

  scope.get('/mobile/parks/:id', { schema: { params: idParams } }, async (request) => {
    const park = store.sites.parkDetail(rowId(request.params.id));
    if (!park) throw new ApiError(404, messages.parkNotFound);
    return ok(park);
  });

  scope.post('/mobile/park-tours', { schema: startTourSchema }, async (request, reply) => {
    const park = store.sites.park(rowId(request.body.parkId));
    if (!park) throw new ApiError(404, messages.parkNotFound);
    const { latitude: lat, longitude: lon } = request.body;
    return sendCommitted(store, reply, 201, () =>
      ok(store.tours.start(signedInUser(request).id, park.id, { latitude: lat, longitude: lon })),
    );
  });

  scope.get('/mobile/park-tours/active', async (request) => ok(store.tours.openOf(signedInUser(request).id)));

  scope.post('/mobile/park-tours/:id/scan', { schema: scanSchema }, async (request, reply) => {
    const tour = ownOpenTour(signedInUser(request).id, request.params.id);
    const equipment = store.sites.equipment(rowId(request.body.equipmentId));
    if (!equipment || equipment.parkId !== tour.parkId) throw new ApiError(404, messages.equipmentNotFound);
    return sendCommitted(store, reply, 201, () => ok(store.tours.scan(tour.id, equipment.id, request.body.status)));
  });

  scope.put('/mobile/park-tours/:id/complete', { schema: { params: idParams } }, async (request, reply) => {
    const tour = ownOpenTour(signedInUser(request).id, request.params.id);
    return sendCommitted(store, reply, 200, () => ok(store.tours.complete(tour.id)));
  });

  scope.post('/mobile/favorite-parks/toggle', { schema: toggleSchema }, async (request, reply) => {
    const park = store.sites.park(rowId(request.body.parkId));
    if (!park) throw new ApiError(404, messages.parkNotFound);
    return sendCommitted(store, reply, 200, () =>
      ok({ parkId: park.id, isFavorite: store.sites.toggleFavorite(signedInUser(request).id, park.id) }),
    );
  });
};
