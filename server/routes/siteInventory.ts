import { signedInUser } from '../http/auth';
import { ApiError, messages, ok } from '../http/envelope';
import { sendCommitted } from '../http/idempotency';
import type { InventoryHeader, InventoryRecord } from '../store/inventories';
import { rowId } from '../store/keys';
import type { RoutePlugin } from './context';
import { idParams, idValue, inventoryStatus, latitude, longitude } from './schemas';

const startSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['parkId'],
    properties: { parkId: idValue, latitude, longitude },
  },
} as const;

const addItemSchema = {
  params: idParams,
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['identifier', 'status'],
    properties: {
      identifier: { type: 'string', minLength: 1, maxLength: 100, pattern: '\\S' },
      status: inventoryStatus,
      note: { type: 'string', maxLength: 500 },
      latitude,
      longitude,
    },
  },
} as const;

const itemParams = {
  type: 'object',
  required: ['id', 'itemId'],
  properties: { id: { type: 'string', maxLength: 64 }, itemId: { type: 'string', maxLength: 64 } },
} as const;

const completeSchema = {
  params: idParams,
  body: { type: 'object', additionalProperties: false, properties: { note: { type: 'string', maxLength: 2000 } } },
} as const;

/** Site inventories of the signed-in user (the scope admits managers and workshop staff only). */
export const siteInventoryRoutes: RoutePlugin = async (scope, { store, caps }) => {
  function withPark(inventory: InventoryRecord) {
    const park = store.sites.park(inventory.parkId);
    return park ? { ...inventory, park: { id: park.id, name: park.name, address: park.address } } : inventory;
  }

  // Another user's inventory is answered as unknown, exactly like one that does not exist.
  function ownOpenInventory(userId: number, rawId: string): InventoryHeader {
    const inventory = store.inventories.header(rowId(rawId));
    if (!inventory || inventory.userId !== userId) throw new ApiError(404, messages.inventoryNotFound);
    if (inventory.status !== 'IN_PROGRESS') throw new ApiError(409, messages.inventoryClosed);
    return inventory;
  }

  scope.get('/mobile/site-inventory/parks', async (request) => ok(store.sites.parksFor(signedInUser(request).id)));

  scope.post('/mobile/site-inventory/start', { schema: startSchema }, async (request, reply) => {
    const park = store.sites.park(rowId(request.body.parkId));
    if (!park) throw new ApiError(404, messages.parkNotFound);
    const { latitude: lat, longitude: lon } = request.body;
    return sendCommitted(store, reply, 201, () =>
      ok(withPark(store.inventories.start(signedInUser(request).id, park.id, { latitude: lat, longitude: lon }))),
    );
  });

  scope.get('/mobile/site-inventory/active', async (request) => {
    const inventory = store.inventories.openOf(signedInUser(request).id);
    return ok(inventory ? withPark(inventory) : null);
  });

  // The identifier is matched to a vehicle of the fleet by plate, else internal number, else id.
  scope.post('/mobile/site-inventory/:id/add-item', { schema: addItemSchema }, async (request, reply) => {
    const inventory = ownOpenInventory(signedInUser(request).id, request.params.id);
    if (store.inventories.itemCount(inventory.id) >= caps.itemsPerInventory) {
      throw new ApiError(409, messages.inventoryFull(caps.itemsPerInventory));
    }
    const vehicle = store.vehicles.matchIdentifier(request.body.identifier);
    const vehicleId = vehicle ? (vehicle.id as number) : null;
    return sendCommitted(store, reply, 201, () => ok(store.inventories.addItem(inventory.id, request.body, vehicleId)));
  });

  scope.delete(
    '/mobile/site-inventory/:id/items/:itemId',
    { schema: { params: itemParams } },
    async (request, reply) => {
      const inventory = ownOpenInventory(signedInUser(request).id, request.params.id);
      const itemId = rowId(request.params.itemId);
      return sendCommitted(store, reply, 200, () => {
        if (itemId === null || !store.inventories.deleteItem(inventory.id, itemId)) {
          throw new ApiError(404, messages.itemNotFound);
        }
        return ok({ id: itemId });
      });
    },
  );

  scope.put('/mobile/site-inventory/:id/complete', { schema: completeSchema }, async (request, reply) => {
    const inventory = ownOpenInventory(signedInUser(request).id, request.params.id);
    if (store.inventories.itemCount(inventory.id) === 0) throw new ApiError(400, messages.inventoryEmpty);
    return sendCommitted(store, reply, 200, () =>
      ok(withPark(store.inventories.complete(inventory.id, request.body.note ?? null))),
    );
  });
};
