import { RequestError } from '../../requestError';
import { USER_KEY } from '../../sessionStore';
import { vehicle } from '../../../test-utils';
import type { ApiResponse } from '../../../types';
import { adoptPhotos, listDrafts, removeDraft, saveDraft } from '../drafts';
import { outboxKey, sweepUnusedPhotos } from '../lists';
import { listOutbox, queueSubmission, removeOutboxItem, type NewSubmission } from '../outbox';
import { createOutboxRunner, retryDelayMs, type OutboxApi } from '../outboxRunner';
import { keepPhoto, StorageFullError } from '../photoStore';
import { SET_ASIDE_KEY } from '../recordList';
import type { Draft, InspectionDraft, OutboxItem } from '../records';

jest.mock('../../../platform/keyValueStore');
jest.mock('../../../platform/photoFiles');
jest.mock('../../../platform/secureStore');
jest.mock('../../../platform/network', () => ({ subscribeToNetworkBack: jest.fn(() => () => undefined) }));
jest.mock('../../../platform/appState', () => ({ subscribeToAppState: jest.fn(() => () => undefined) }));

const keyValueStore = jest.requireMock<typeof import('../../../platform/__mocks__/keyValueStore')>('../../../platform/keyValueStore');
const photoFiles = jest.requireMock<typeof import('../../../platform/__mocks__/photoFiles')>('../../../platform/photoFiles');

const OWNER = '7';
const T0 = 1_700_000_000_000;

let clock = T0;
let log: jest.SpyInstance;

function signIn(id: number | null) {
  if (id === null) keyValueStore.entries.delete(USER_KEY);
  else keyValueStore.entries.set(USER_KEY, JSON.stringify({ id, firstName: 'Jean', role: 'DRIVER' }));
}

function inspection(plate: string, photoCount = 2): NewSubmission {
  return {
    kind: 'inspection',
    vehicle: vehicle(plate),
    body: { vehicleId: plate, status: 'GREEN' },
    photos: Array.from({ length: photoCount }, (_unused, index) => ({
      uri: `file:///cache/${plate}-${index}.jpg`,
      type: 'image/jpeg',
      name: `photo_${index}.jpg`,
    })),
    keys: { create: `create-${plate}`, upload: `upload-${plate}` },
  };
}

const created = (id: number): ApiResponse<unknown> => ({ success: true, data: { id } });

/** A backend whose answers the test queues per operation; unqueued calls succeed. */
function fakeApi() {
  const calls: string[] = [];
  const api = {
    createInspection: jest.fn(async (record: { vehicleId: unknown }) => {
      calls.push(`create ${String(record.vehicleId)}`);
      return created(100 + calls.length);
    }),
    uploadInspectionPhotos: jest.fn(async (id: unknown, _photos?: unknown, _options?: { onProgress?: (sent: number, total: number) => void }) => {
      calls.push(`upload ${String(id)}`);
      return { success: true };
    }),
    createIncident: jest.fn(async () => created(900)),
    uploadIncidentPhotos: jest.fn(async () => ({ success: true })),
  };
  return { api: api as unknown as OutboxApi & typeof api, calls };
}

function runnerWith(api: OutboxApi) {
  return createOutboxRunner({ api, now: () => clock });
}

async function onlyItem(): Promise<OutboxItem> {
  const items = await listOutbox(OWNER);
  expect(items).toHaveLength(1);
  return items[0] as OutboxItem;
}

beforeEach(() => {
  keyValueStore.reset();
  photoFiles.reset();
  clock = T0;
  signIn(7);
  log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => log.mockRestore());

describe('storing a submission', () => {
  it('writes the photo files before the record that refers to them', async () => {
    await queueSubmission(OWNER, inspection('AB-1'), clock);
    const lastPhotoWrite = Math.max(...photoFiles.writePhotoFile.mock.invocationCallOrder);
    const recordWrites = keyValueStore.setItem.mock.calls
      .map((call, index) => ({ key: call[0], order: keyValueStore.setItem.mock.invocationCallOrder[index] ?? 0 }))
      .filter((write) => write.key === outboxKey(OWNER));
    expect(recordWrites).toHaveLength(1);
    expect(recordWrites[0]?.order).toBeGreaterThan(lastPhotoWrite);
    expect(await onlyItem()).toMatchObject({ state: 'waiting', attempts: 0, photos: [{ name: 'photo_0.jpg' }, { name: 'photo_1.jpg' }] });
  });

  it('removes the record before the photo files when an item goes', async () => {
    const item = await queueSubmission(OWNER, inspection('AB-1'), clock);
    keyValueStore.setItem.mockClear();
    await removeOutboxItem(OWNER, item.id);
    const recordWrite = keyValueStore.setItem.mock.invocationCallOrder[0] ?? Infinity;
    expect(Math.min(...photoFiles.deletePhotoFile.mock.invocationCallOrder)).toBeGreaterThan(recordWrite);
    expect(photoFiles.files.size).toBe(0);
  });

  test.each([
    ['the record write', () => keyValueStore.setItem.mockRejectedValueOnce(new Error('killed'))],
    ['the second photo copy', () => photoFiles.writePhotoFile.mockImplementationOnce(photoFiles.writePhotoFile.getMockImplementation()!).mockRejectedValueOnce(new Error('killed'))],
  ])('a kill during %s leaves the old state, and the next start sweeps the stray files', async (_moment, kill) => {
    keyValueStore.entries.set(USER_KEY.replace('user', 'other'), 'unrelated');
    photoFiles.files.set('8-someone-else', { source: 'x', size: 10 });
    kill();
    await expect(queueSubmission(OWNER, inspection('AB-1'), clock)).rejects.toThrow('killed');
    expect(await listOutbox(OWNER)).toEqual([]);
    await sweepUnusedPhotos(OWNER);
    expect([...photoFiles.files.keys()]).toEqual(['8-someone-else']);
  });

  it('keeps a photo that a draft and a waiting item share until neither refers to it', async () => {
    const held = await keepPhoto(OWNER, { uri: 'file:///cache/a.jpg', type: 'image/jpeg', name: 'a.jpg' });
    const stored = { key: held.storedKey!, type: 'image/jpeg', name: 'a.jpg' };
    const draft: InspectionDraft = {
      kind: 'inspection', vehicle: vehicle(1), status: 'GREEN', description: '',
      mainSlots: [stored, null, null, null], extraPhotos: [], savedAt: clock,
    };
    await saveDraft(OWNER, draft);
    const item = await queueSubmission(OWNER, { ...inspection('AB-1', 0), photos: [held] }, clock);
    await removeDraft(OWNER, 'inspection', 1);
    expect(photoFiles.files.has(stored.key)).toBe(true);
    await removeOutboxItem(OWNER, item.id);
    expect(photoFiles.files.has(stored.key)).toBe(false);
  });

  test.each([
    ['image/jpeg', '.jpg'],
    ['image/png', '.png'],
    ['image/webp', '.webp'],
    ['', '.jpg'],
  ])('stores a %p photo under a name ending in %s, which the iPhone uploader reads its type from', async (type, extension) => {
    const held = await keepPhoto(OWNER, { uri: 'file:///cache/picked', type, name: 'photo' });
    expect(held.storedKey).toMatch(new RegExp(`^${OWNER}-[^.]+\\${extension}$`));
    expect(held.uri).toBe(`file:///documents/moltan_photos/${held.storedKey}`);
  });

  it('refuses a photo past the storage budget and leaves no file behind', async () => {
    photoFiles.sourceSizes.set('file:///cache/big.jpg', 600);
    await keepPhoto(OWNER, { uri: 'file:///cache/small.jpg' }, 1000);
    await expect(keepPhoto(OWNER, { uri: 'file:///cache/big.jpg' }, 1000)).rejects.toBeInstanceOf(StorageFullError);
    expect(photoFiles.files.size).toBe(1);
  });
});

describe('reading stored records', () => {
  const good = () => queueSubmission(OWNER, inspection('AB-1', 0), clock);

  test.each([
    ['text that is not JSON', () => '{"id": "cut sh'],
    ['JSON that is not a list', () => '{"id":"x"}'],
  ])('%s is set aside and logged, and the outbox starts empty', async (_case, text) => {
    keyValueStore.entries.set(outboxKey(OWNER), text());
    expect(await listOutbox(OWNER)).toEqual([]);
    expect(JSON.parse(keyValueStore.entries.get(SET_ASIDE_KEY) ?? '[]')).toEqual([
      expect.objectContaining({ key: outboxKey(OWNER), text: text() }),
    ]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Error reading stored records:'));
  });

  it('sets aside a record of the wrong shape and keeps the others', async () => {
    const kept = await good();
    const stored = JSON.parse(keyValueStore.entries.get(outboxKey(OWNER)) ?? '[]') as unknown[];
    keyValueStore.entries.set(outboxKey(OWNER), JSON.stringify([{ id: 'broken', kind: 'inspection' }, ...stored]));
    expect((await listOutbox(OWNER)).map((item) => item.id)).toEqual([kept.id]);
    expect(JSON.parse(keyValueStore.entries.get(outboxKey(OWNER)) ?? '[]')).toHaveLength(1);
    expect(keyValueStore.entries.get(SET_ASIDE_KEY)).toContain('broken');
  });
});

describe('the outbox runner', () => {
  it('sends the record, then its photos under the created id, each with its key, and forgets the item', async () => {
    const { api, calls } = fakeApi();
    await queueSubmission(OWNER, inspection('AB-1'), clock);
    await runnerWith(api).run();
    expect(calls).toEqual(['create AB-1', 'upload 101']);
    expect(api.createInspection).toHaveBeenCalledWith({ vehicleId: 'AB-1', status: 'GREEN' }, { idempotencyKey: 'create-AB-1' });
    expect(api.uploadInspectionPhotos).toHaveBeenCalledWith(
      101,
      [
        { uri: expect.stringContaining('file:///documents/'), type: 'image/jpeg', name: 'photo_0.jpg' },
        { uri: expect.stringContaining('file:///documents/'), type: 'image/jpeg', name: 'photo_1.jpg' },
      ],
      expect.objectContaining({ idempotencyKey: 'upload-AB-1' }),
    );
    expect(await listOutbox(OWNER)).toEqual([]);
    expect(photoFiles.files.size).toBe(0);
  });

  test.each([
    ['no connection', new RequestError('offline', 'Erreur de connexion au serveur')],
    ['a time-out', new RequestError('timeout', 'Délai de connexion dépassé.')],
    ['a server fault', new RequestError('server', 'Une erreur est survenue', 503)],
    ['throttling', new RequestError('refused', 'Trop de requêtes', 429)],
    ['an expired session', new RequestError('refused', 'Session expirée', 401)],
  ])('%s keeps the item waiting, paused for the first delay', async (_case, error) => {
    const { api } = fakeApi();
    api.createInspection.mockRejectedValueOnce(error);
    await queueSubmission(OWNER, inspection('AB-1'), clock);
    await runnerWith(api).run();
    expect(await onlyItem()).toMatchObject({ state: 'waiting', attempts: 1, nextAttemptAt: T0 + 30_000 });
    expect(photoFiles.files.size).toBe(2);
  });

  test.each([
    ['a refusal with its message', () => Promise.reject(new RequestError('refused', 'Véhicule introuvable', 404)), 'Véhicule introuvable'],
    ['an answer that is no success', async () => ({ success: false, message: 'Inspection refusée' }), 'Inspection refusée'],
    ['an answer that cannot be read', () => Promise.reject(new RequestError('badAnswer', 'Unexpected token <')), 'Unexpected token <'],
  ])('%s marks the item failed with the message and keeps it and its photos', async (_case, answer, message) => {
    const { api } = fakeApi();
    api.createInspection.mockImplementationOnce(answer as never);
    await queueSubmission(OWNER, inspection('AB-1'), clock);
    await runnerWith(api).run();
    expect(await onlyItem()).toMatchObject({ state: 'failed', failure: message });
    expect(photoFiles.files.size).toBe(2);
  });

  it('after the record was created and the upload failed, the next try only uploads', async () => {
    const { api, calls } = fakeApi();
    api.uploadInspectionPhotos.mockRejectedValueOnce(new RequestError('offline', 'Erreur de connexion au serveur'));
    await queueSubmission(OWNER, inspection('AB-1'), clock);
    const runner = runnerWith(api);
    await runner.run();
    expect(await onlyItem()).toMatchObject({ createdId: 101, state: 'waiting' });
    await runner.run({ ignorePause: true });
    expect(api.createInspection).toHaveBeenCalledTimes(1);
    expect(api.uploadInspectionPhotos.mock.calls.map((call) => call[0])).toEqual([101, 101]);
    expect(calls).toEqual(['create AB-1', 'upload 101']);
    expect(await listOutbox(OWNER)).toEqual([]);
  });

  it('reports the share of the photos sent while the upload runs', async () => {
    const { api } = fakeApi();
    const runner = runnerWith(api);
    const seen: unknown[] = [];
    runner.subscribe((status) => seen.push(status));
    api.uploadInspectionPhotos.mockImplementationOnce(async (_id: unknown, _photos: unknown, options?: { onProgress?: (sent: number, total: number) => void }) => {
      options?.onProgress?.(250, 1000);
      return { success: true };
    });
    const item = await queueSubmission(OWNER, inspection('AB-1'), clock);
    await runner.run();
    expect(seen).toContainEqual({ sendingId: item.id, uploaded: 0.25 });
    expect(runner.status()).toEqual({ sendingId: null });
  });

  it('starts from the created id stored with the submission', async () => {
    const { api, calls } = fakeApi();
    await queueSubmission(OWNER, { ...inspection('AB-1'), createdId: 55 }, clock);
    await runnerWith(api).run();
    expect(calls).toEqual(['upload 55']);
  });

  it('sends oldest first, one at a time, and stops at a failure that needs time', async () => {
    const { api, calls } = fakeApi();
    let open = 0;
    api.createInspection.mockImplementation(async (record) => {
      open += 1;
      expect(open).toBe(1);
      await Promise.resolve();
      open -= 1;
      calls.push(`create ${String(record.vehicleId)}`);
      if (record.vehicleId === 'C') throw new RequestError('offline', 'Erreur de connexion au serveur');
      return created(calls.length);
    });
    await queueSubmission(OWNER, inspection('B', 0), T0 + 2);
    await queueSubmission(OWNER, inspection('A', 0), T0 + 1);
    await queueSubmission(OWNER, inspection('C', 0), T0 + 3);
    await queueSubmission(OWNER, inspection('D', 0), T0 + 4);
    clock = T0 + 10;
    await runnerWith(api).run();
    expect(calls).toEqual(['create A', 'create B', 'create C']);
    expect((await listOutbox(OWNER)).map((item) => item.body.vehicleId)).toEqual(['C', 'D']);
  });

  it('passes over a failed item and sends it again only when asked for that item', async () => {
    const { api, calls } = fakeApi();
    api.createInspection.mockRejectedValueOnce(new RequestError('refused', 'Données invalides', 400));
    const item = await queueSubmission(OWNER, inspection('AB-1', 0), clock);
    const runner = runnerWith(api);
    await runner.run();
    await runner.run({ ignorePause: true });
    expect(api.createInspection).toHaveBeenCalledTimes(1);
    await runner.run({ itemId: item.id });
    expect(calls).toEqual(['create AB-1']);
    expect(await listOutbox(OWNER)).toEqual([]);
  });

  it('the timer leaves a paused item until its pause is over, with the pause doubling', async () => {
    const { api } = fakeApi();
    api.createInspection.mockRejectedValue(new RequestError('server', 'Une erreur est survenue', 502));
    await queueSubmission(OWNER, inspection('AB-1', 0), clock);
    const runner = runnerWith(api);
    await runner.run();
    clock = T0 + 29_000;
    await runner.run();
    expect(api.createInspection).toHaveBeenCalledTimes(1);
    clock = T0 + 30_000;
    await runner.run();
    expect(api.createInspection).toHaveBeenCalledTimes(2);
    expect(await onlyItem()).toMatchObject({ attempts: 2, nextAttemptAt: clock + 60_000 });
  });

  test.each([
    [1, 30_000],
    [2, 60_000],
    [3, 120_000],
    [7, 1_800_000],
    [50, 1_800_000],
  ])('after %i failed tries the pause is %i ms', (attempts, delay) => {
    expect(retryDelayMs(attempts)).toBe(delay);
  });

  test.each([
    ['nobody is signed in', null],
    ['another user is signed in', 8],
  ])('sends nothing when %s', async (_case, signedIn) => {
    const { api } = fakeApi();
    await queueSubmission(OWNER, inspection('AB-1', 0), clock);
    signIn(signedIn);
    await runnerWith(api).run({ ignorePause: true });
    expect(api.createInspection).not.toHaveBeenCalled();
    expect(await listOutbox(OWNER)).toHaveLength(1);
  });

  it('a trigger during a run is kept and runs after it, without sending an item twice', async () => {
    const { api, calls } = fakeApi();
    await queueSubmission(OWNER, inspection('AB-1', 0), clock);
    const runner = runnerWith(api);
    await Promise.all([runner.run(), runner.run({ ignorePause: true })]);
    expect(calls).toEqual(['create AB-1']);
  });
});

describe('photos taken while the system had reclaimed the app', () => {
  const photo = (key: string) => ({ key, type: 'image/jpeg', name: `${key}.jpg` });
  const inspectionDraft = (mainSlots: InspectionDraft['mainSlots'], extraNames: string[] = []): Draft => ({
    kind: 'inspection', vehicle: vehicle(1), status: null, description: '', mainSlots,
    extraPhotos: extraNames.map((name) => ({ ...photo(name), name })), savedAt: T0,
  });
  const incidentDraft = (count: number): Draft => ({
    kind: 'incident', vehicle: null, incidentType: null, description: '', isUsable: null,
    photos: Array.from({ length: count }, (_unused, index) => photo(`i${index}`)), savedAt: T0,
  });

  test.each([
    ['fill the first empty side', inspectionDraft([photo('a'), null, photo('c'), null]), { mainSlots: [photo('a'), photo('new'), photo('c'), null] }, true],
    ['follow the extra photos when the sides are full', inspectionDraft([photo('a'), photo('b'), photo('c'), photo('d')], ['extra_photo_3.jpg']),
      { extraPhotos: [expect.objectContaining({ name: 'extra_photo_3.jpg' }), { key: 'new', type: 'image/jpeg', name: 'extra_photo_4.jpg' }] }, true],
    ['join an incident', incidentDraft(2), { photos: [photo('i0'), photo('i1'), photo('new')] }, true],
    ['are released when the incident holds eight', incidentDraft(8), { photos: expect.arrayContaining([photo('i7')]) }, false],
  ])('%s', async (_case, draft, expected, kept) => {
    photoFiles.files.set('new', { source: 'x', size: 1 });
    await saveDraft(OWNER, draft);
    await adoptPhotos(OWNER, [photo('new')]);
    const [after] = await listDrafts(OWNER);
    expect(after).toMatchObject(expected);
    expect(photoFiles.files.has('new')).toBe(kept);
  });

  it('are released when there is no draft to join', async () => {
    photoFiles.files.set('new', { source: 'x', size: 1 });
    await adoptPhotos(OWNER, [photo('new')]);
    expect(photoFiles.files.has('new')).toBe(false);
  });
});
