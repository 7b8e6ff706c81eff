import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { UploadLimits } from '../http/errors';
import type { ThrottleLimits } from '../http/throttle';
import type { UploadSlots } from '../http/uploadSlots';
import type { DiskRoom } from '../http/uploads';
import type { HashCost } from '../security/passwords';
import type { Store } from '../store';

/** How much one record or user may hold; past it a request is refused in the envelope. */
export interface RecordCaps {
  photosPerIncident: number;
  photosPerInspection: number;
  itemsPerInventory: number;
  /** Open sessions per user; signing in past it ends the oldest one. */
  sessionsPerUser: number;
  /** Bytes one user may have stored: photos, the texts of their records and a share per row. */
  storagePerUserBytes: number;
  /** Free space the disk of the uploads must keep; an upload that would leave less is refused. */
  freeDiskFloorBytes: number;
}

export const DEFAULT_RECORD_CAPS: RecordCaps = {
  photosPerIncident: 8,
  photosPerInspection: 60,
  itemsPerInventory: 2000,
  sessionsPerUser: 20,
  storagePerUserBytes: 1024 * 1024 * 1024,
  freeDiskFloorBytes: 100 * 1024 * 1024,
};

/** What the route modules share: the repository, the upload folder, limits and throttles. */
export interface RouteContext {
  store: Store;
  /** The data folder, or ':memory:'. */
  dataDir: string;
  uploadsDir: string;
  uploadLimits: UploadLimits;
  caps: RecordCaps;
  throttleLimits: ThrottleLimits;
  /** Places for the uploads under way, in all and per user. */
  uploadSlots: UploadSlots;
  /** The free space of the uploads' disk, reserved by the uploads under way. */
  diskRoom: DiskRoom;
  /** How hard the demo users' passwords are hashed when the database is seeded. */
  seedHashCost: HashCost;
}

/**
 * A route module: a Fastify plugin whose options are the route context, and whose bodies, queries
 * and parameters have the types their JSON schemas describe.
 */
export type RoutePlugin = FastifyPluginAsyncJsonSchemaToTs<{ Options: RouteContext }>;
