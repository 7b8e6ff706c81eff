import type { FastifyReply, FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { signedInUser } from '../http/auth';
import { ApiError, messages, ok } from '../http/envelope';
import { isReplayCandidate, recordAnswer, sendCommitted, sendStored, settleUpload } from '../http/idempotency';
import { ensureInTime } from '../http/timeouts';
import { storageQuotaReached } from '../http/storageQuota';
import { receivePhotos, type DiskReservation, type UploadTarget } from '../http/uploads';
import { rowId } from '../store/keys';
import type { PhotoRecord, ReportKind } from '../store/reports';
import type { RoutePlugin } from './context';
import { address, idParams, idValue, latitude, longitude, pageOf, pageQuery } from './schemas';

const inspectionSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['vehicleId', 'status'],
    properties: {
      vehicleId: idValue,
      status: { type: 'string', enum: ['GREEN', 'ORANGE', 'RED'] },
      comment: { type: 'string', maxLength: 10000 },
      latitude,
      longitude,
      address,
    },
  },
} as const;

const incidentSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['vehicleId', 'incidentType', 'description', 'isUsable'],
    properties: {
      vehicleId: idValue,
      incidentType: { type: 'string', enum: ['VOL', 'ACCIDENT', 'BRIS_GLACE', 'AUTRE'] },
      description: { type: 'string', maxLength: 10000 },
      isUsable: { type: 'boolean' },
      latitude,
      longitude,
      address,
    },
  },
} as const;

/** A report with its longest texts, every character escaped. */
const REPORT_BODY_LIMIT = 128 * 1024;

/** A photo as answers show it; where it lies on disk stays on the server. */
export function publicPhoto(photo: PhotoRecord) {
  return { position: photo.position, name: photo.originalName, mimeType: photo.mimeType, size: photo.size };
}

const inspectionAndIncidentRoutes: RoutePlugin = async (
  scope,
  { store, uploadsDir, uploadLimits, caps, uploadSlots, diskRoom },
) => {
  function knownVehicleId(value: number | string): number {
    const id = rowId(value);
    if (id === null || !store.vehicles.byId(id)) throw new ApiError(404, messages.vehicleNotFound);
    return id;
  }

  // Photos go to a record of the signed-in user only; another user's record does not exist for them.
  function uploadRoute(kind: ReportKind, notFound: string) {
    const cap = kind === 'incident' ? caps.photosPerIncident : caps.photosPerInspection;
    const capReached = () =>
      new ApiError(409, messages.photoCapReached(cap, kind === 'incident' ? 'signalement' : 'inspection'));
    const quotaReached = () => storageQuotaReached(caps.storagePerUserBytes);
    return async (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
      const id = rowId(request.params.id);
      const userId = signedInUser(request).id;
      if (id === null || store.reports.ownerOf(kind, id) !== userId) {
        throw new ApiError(404, notFound);
      }
      // An upload sent again with its key is compared with the first one, whatever room is left.
      const replay = isReplayCandidate(request);
      const room = replay ? Infinity : cap - store.reports.photoCount(kind, id);
      if (room <= 0) throw capReached();
      const byteRoom = replay ? Infinity : caps.storagePerUserBytes - store.storageUse.of(userId);
      if (byteRoom <= 0) throw quotaReached();
      const releaseSlot = uploadSlots.take(userId, reply);
      let reservation: DiskReservation | null = null;
      try {
        // The whole body is reserved on the disk before it is read (the largest upload allowed when
        // its length is not given), so that uploads in parallel cannot pass the floor together.
        const declared = Number(request.headers['content-length'] ?? NaN);
        const incoming =
          Number.isSafeInteger(declared) && declared >= 0 ? declared : uploadLimits.fileSize * uploadLimits.files;
        reservation = await diskRoom.reserve(incoming);
        if (!reservation) throw new ApiError(507, messages.diskFull);
        const target = {
          uploadsDir,
          kind,
          ownerId: id,
          firstPosition: store.reports.nextPhotoPosition(kind, id),
          room,
          capReached,
          byteRoom,
          quotaReached,
          wrote: reservation.wrote,
        };
        return await storeUpload(request, reply, target, { userId, cap });
      } finally {
        reservation?.release();
        releaseSlot();
      }
    };
  }

  async function storeUpload(
    request: FastifyRequest<{ Params: { id: string } }>,
    reply: FastifyReply,
    target: UploadTarget,
    { userId, cap }: { userId: number; cap: number },
  ): Promise<FastifyReply> {
    const { kind, ownerId: id, capReached, quotaReached } = target;
    const received = await receivePhotos(request, target, uploadLimits);
    let answer: string;
    try {
      const earlier = settleUpload(store, request, received.fingerprint);
      if (earlier) {
        await received.discard();
        return sendStored(reply, earlier);
      }
      ensureInTime(request);
      // The photos and the answer kept for the request's key are committed together.
      answer = store.db.transaction(() => {
        const photos = store.reports.addPhotos(kind, id, received.photos, cap);
        if (!photos) throw capReached();
        const text = JSON.stringify(ok({ id, photos: photos.map(publicPhoto) }));
        recordAnswer(store, request, 201, text);
        // Uploads of one user in parallel are held to the quota together: the use counts this one now.
        if (store.storageUse.of(userId) > caps.storagePerUserBytes) throw quotaReached();
        return text;
      })();
    } catch (error) {
      await received.discard();
      throw error;
    }
    // Once recorded, a file left with its temporary name is given its final one at the next start.
    await received.keep();
    return reply.code(201).type('application/json; charset=utf-8').send(answer);
  }

  scope.post(
    '/mobile/inspections',
    { schema: inspectionSchema, bodyLimit: REPORT_BODY_LIMIT },
    async (request, reply) => {
      const { vehicleId, ...fields } = request.body;
      const known = { ...fields, vehicleId: knownVehicleId(vehicleId) };
      return sendCommitted(store, reply, 201, () =>
        ok(store.reports.createInspection(signedInUser(request).id, known)),
      );
    },
  );

  scope.post(
    '/mobile/inspections/:id/photos',
    { schema: { params: idParams }, config: { photoUpload: true } },
    uploadRoute('inspection', messages.inspectionNotFound),
  );

  scope.post('/mobile/incidents', { schema: incidentSchema, bodyLimit: REPORT_BODY_LIMIT }, async (request, reply) => {
    const { vehicleId, ...fields } = request.body;
    const known = { ...fields, vehicleId: knownVehicleId(vehicleId) };
    return sendCommitted(store, reply, 201, () => ok(store.reports.createIncident(signedInUser(request).id, known)));
  });

  scope.post(
    '/mobile/incidents/:id/photos',
    { schema: { params: idParams }, config: { photoUpload: true } },
    uploadRoute('incident', messages.incidentNotFound),
  );

  scope.get('/mobile/incidents', { schema: { querystring: pageQuery } }, async (request) => {
    const { page, limit } = pageOf(request.query);
    return ok(store.reports.incidentsOf(signedInUser(request).id, page, limit));
  });

  // The history is the user's inspections, newest first.
  scope.get('/mobile/history', { schema: { querystring: pageQuery } }, async (request) => {
    const { page, limit } = pageOf(request.query);
    return ok(store.reports.inspectionsOf(signedInUser(request).id, page, limit));
  });

  scope.get('/mobile/history/:id', { schema: { params: idParams } }, async (request) => {
    const id = rowId(request.params.id);
    const entry = id === null ? null : store.reports.inspectionDetail(signedInUser(request).id, id);
    if (!entry) throw new ApiError(404, messages.historyNotFound);
    return ok({ ...entry, photos: (entry.photos ?? []).map(publicPhoto) });
  });

  scope.get('/mobile/profile', async (request) => {
    const user = signedInUser(request);
    return ok({ ...user, stats: store.reports.countsFor(user.id) });
  });
};

/** Inspections and incidents with their photos (uploads read by the multipart plugin). */
export const reportRoutes = fastifyPlugin(inspectionAndIncidentRoutes, {
  name: 'moltan-report-routes',
  dependencies: ['@fastify/multipart'],
  encapsulate: true,
});
