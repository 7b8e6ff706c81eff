import { RequestError } from '../../requestError';
import { SESSION_USER_SECRET, USER_KEY } from '../../sessionStore';
import { honouringBackend, type HonouringBackend } from '../../../test-utils/honouringBackend';
import { vehicle } from '../../../test-utils';
import type { CreatedRecord, InspectionRecord } from '../../../types';
import { keepPhoto, StorageFullError, storedPhotoOf, type StoredPhoto } from '../../offline/photoStore';
import { SET_ASIDE_KEY } from '../../offline/recordList';
import type { InspectionDraft, OutboxItem } from '../../offline/records';
import { adoptPhotos, findEditingReport, queueReport, reopenReport, saveEntries, sendAgainAfterCheck } from '../actions';
import { sendReport } from '../pipeline';
import type { ReportRecord } from '../record';
import { createReportRunner, retryDelayMs } from '../runner';
import { listSent, recordSent, sentKey } from '../sent';
import {
  deleteUnreadable,
  draftsKey,
  listReports,
  listUnreadable,
  outboxKey,
  removeReport,
  reportsKey,
  sweepUnusedPhotos,
} from '../store';

jest.mock('../../../platform/keyValueStore');
jest.mock('../../../platform/photoFiles');
jest.mock('../../../platform/secureStore');
jest.mock('../../../platform/network', () => ({ subscribeToNetworkBack: jest.fn(() => () => undefined) }));
jest.mock('../../../platform/appState', () => ({ subscribeToAppState: jest.fn(() => () => undefined) }));

const keyValueStore = jest.requireMock<typeof import('../../../platform/__mocks__/keyValueStore')>('../../../platform/keyValueStore');
const photoFiles = jest.requireMock<typeof import('../../../platform/__mocks__/photoFiles')>('../../../platform/photoFiles');
const secureStore = jest.requireMock<typeof import('../../../platform/__mocks__/secureStore')>('../../../platform/secureStore');

const OWNER = '7';
const T0 = 1_700_000_000_000;
const DAY = 24 * 60 * 60 * 1000;

let clock = T0;
let log: jest.SpyInstance;
let backend: HonouringBackend;

function signIn(id: number | null) {
  if (id === null) keyValueStore.entries.delete(USER_KEY);
  else keyValueStore.entries.set(USER_KEY, JSON.stringify({ id, firstName: 'Jean', role: 'DRIVER' }));
}

async function storedPhotos(prefix: string, count: number, owner = OWNER): Promise<StoredPhoto[]> {
  const photos: StoredPhoto[] = [];
  for (let index = 0; index < count; index += 1) {
    const held = await keepPhoto(owner, { uri: `file:///cache/${prefix}-${index}.jpg`, type: 'image/jpeg', name: `${prefix}_${index}.jpg` });
    photos.push(storedPhotoOf(held) as StoredPhoto);
  }
  return photos;
}

async function inspectionEntries(plate: string, photoCount = 4, owner = OWNER): Promise<InspectionDraft> {
  const photos = await storedPhotos(plate, photoCount, owner);
  return {
    kind: 'inspection',
    vehicle: vehicle(plate),
    status: 'GREEN',
    description: '',
    mainSlots: [0, 1, 2, 3].map((index) => photos[index] ?? null),
    extraPhotos: photos.slice(4),
    savedAt: clock,
  };
}

const body = (plate: string): InspectionRecord => ({ vehicleId: plate, status: 'GREEN' });

/** A report handed to the runner ("send later"). */
async function waiting(plate: string, photoCount = 4, at = clock, owner = OWNER): Promise<ReportRecord> {
  return (await queueReport(owner, `report-${plate}`, await inspectionEntries(plate, photoCount, owner), body(plate), at)) as ReportRecord;
}

function runner() {
  return createReportRunner({ api: backend.api, now: () => clock });
}

async function onlyReport(): Promise<ReportRecord> {
  const reports = await listReports(OWNER);
  expect(reports).toHaveLength(1);
  return reports[0] as ReportRecord;
}

const heldPhotoCount = () => [...backend.inspections.values()].map((held) => held.photos.length);

beforeEach(() => {
  keyValueStore.reset();
  photoFiles.reset();
  secureStore.reset();
  clock = T0;
  signIn(7);
  backend = honouringBackend({ now: () => clock });
  log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => log.mockRestore());

describe('storing a report', () => {
  it('writes the photo files before the report that refers to them, in one write of the list', async () => {
    const entries = await inspectionEntries('AB-1', 2);
    const lastPhotoWrite = Math.max(...photoFiles.writePhotoFile.mock.invocationCallOrder);
    keyValueStore.setItem.mockClear();
    await queueReport(OWNER, null, entries, body('AB-1'), clock);
    const writes = keyValueStore.setItem.mock.calls.filter((call) => call[0] === reportsKey(OWNER));
    expect(writes).toHaveLength(1);
    expect(keyValueStore.setItem.mock.invocationCallOrder[0]).toBeGreaterThan(lastPhotoWrite);
    expect(await onlyReport()).toMatchObject({ state: 'waiting', attempts: 0, mainSlots: [{ name: 'AB-1_0.jpg' }, { name: 'AB-1_1.jpg' }, null, null] });
  });

  it('"send later" is a change of the one report: no copy is left on the form (a kill finds one report)', async () => {
    const entries = await inspectionEntries('AB-1');
    await saveEntries(OWNER, 'r1', entries);
    await queueReport(OWNER, 'r1', entries, body('AB-1'), clock);
    expect((await listReports(OWNER)).map((report) => [report.id, report.state])).toEqual([['r1', 'waiting']]);
    expect(await findEditingReport(OWNER, 'inspection', 'AB-1')).toBeNull();
  });

  it('removes the report before the photo files when it goes', async () => {
    const report = await waiting('AB-1', 2);
    keyValueStore.setItem.mockClear();
    await removeReport(OWNER, report.id);
    const recordWrite = keyValueStore.setItem.mock.invocationCallOrder[0] ?? Infinity;
    expect(Math.min(...photoFiles.deletePhotoFile.mock.invocationCallOrder)).toBeGreaterThan(recordWrite);
    expect(photoFiles.files.size).toBe(0);
  });

  it('a kill during the list write leaves the old state, and the next start sweeps the stray files', async () => {
    photoFiles.files.set('8-someone-else', { source: 'x', size: 10 });
    const entries = await inspectionEntries('AB-1');
    keyValueStore.setItem.mockRejectedValueOnce(new Error('killed'));
    await expect(queueReport(OWNER, null, entries, body('AB-1'), clock)).rejects.toThrow('killed');
    expect(await listReports(OWNER)).toEqual([]);
    await sweepUnusedPhotos(OWNER);
    expect([...photoFiles.files.keys()]).toEqual(['8-someone-else']);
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
    // The temporary file of the stored photo goes; the refused one stays, for the form to hold.
    expect(photoFiles.discardCachedPicture.mock.calls).toEqual([['file:///cache/small.jpg']]);
  });
});

describe('reading stored records', () => {
  test.each([
    ['text that is not JSON', () => '{"id": "cut sh'],
    ['JSON that is not a list', () => '{"id":"x"}'],
  ])('%s is set aside and logged, and the list starts empty', async (_case, text) => {
    keyValueStore.entries.set(reportsKey(OWNER), text());
    expect(await listReports(OWNER)).toEqual([]);
    expect(JSON.parse(keyValueStore.entries.get(SET_ASIDE_KEY) ?? '[]')).toEqual([
      expect.objectContaining({ key: reportsKey(OWNER), text: text() }),
    ]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Error reading stored records:'));
  });

  it('a record missing optional members (as an older version wrote it) reads with their defaults', async () => {
    const [front] = await storedPhotos('old', 1);
    keyValueStore.entries.set(
      outboxKey(OWNER),
      JSON.stringify([
        { id: 'old-1', kind: 'inspection', vehicle: { id: 'AB-1' }, body: body('AB-1'), photos: [front], keys: { create: 'c1', upload: 'u1' } },
      ]),
    );
    expect(await onlyReport()).toMatchObject({ id: 'old-1', state: 'waiting', attempts: 0, createKey: 'c1', mainSlots: [front, null, null, null] });
    expect(keyValueStore.entries.get(SET_ASIDE_KEY)).toBeUndefined();
  });

  it('keeps the photo files of a record set aside, shows it as unreadable, and deletes them with it', async () => {
    const photos = await storedPhotos('lost', 2);
    const broken = { id: 'broken', kind: 'inspection', vehicle: { plate: 'no id' }, mainSlots: photos, savedAt: T0 };
    keyValueStore.entries.set(reportsKey(OWNER), JSON.stringify([broken]));
    expect(await listReports(OWNER)).toEqual([]);
    await sweepUnusedPhotos(OWNER);
    expect(photoFiles.files.size).toBe(2);
    const [unreadable] = await listUnreadable(OWNER);
    expect(unreadable?.text).toContain('broken');
    await deleteUnreadable(OWNER, unreadable!.id);
    expect(await listUnreadable(OWNER)).toEqual([]);
    expect(photoFiles.files.size).toBe(0);
  });
});

describe('records of the earlier version', () => {
  async function legacyState() {
    const photos = await storedPhotos('leg', 4);
    const draft: InspectionDraft = { kind: 'inspection', vehicle: vehicle('D-1'), status: 'RED', description: 'Phare', mainSlots: photos, extraPhotos: [], savedAt: T0 };
    const item: OutboxItem = {
      id: 'item-1', kind: 'inspection', vehicle: vehicle('W-1'), body: body('W-1'), photos, keys: { create: 'c-key', upload: 'u-key' },
      createdId: 'insp-9', queuedAt: T0, state: 'waiting', attempts: 2, nextAttemptAt: T0,
    };
    keyValueStore.entries.set(draftsKey(OWNER), JSON.stringify([draft]));
    keyValueStore.entries.set(outboxKey(OWNER), JSON.stringify([item]));
  }

  it('become reports in one write of the new list; the old keys go after', async () => {
    await legacyState();
    const reports = await listReports(OWNER);
    expect(reports.map((report) => [report.id, report.state])).toEqual([['item-1', 'waiting'], ['draft-inspection-D-1', 'editing']]);
    expect(reports[0]).toMatchObject({ createKey: 'c-key', createdId: 'insp-9', batches: [{ key: 'u-key', done: false }] });
    expect(keyValueStore.entries.has(draftsKey(OWNER))).toBe(false);
    expect(keyValueStore.entries.has(outboxKey(OWNER))).toBe(false);
  });

  it('a kill before the old keys went finds them again and takes nothing twice', async () => {
    await legacyState();
    keyValueStore.removeItem.mockRejectedValueOnce(new Error('killed'));
    await expect(listReports(OWNER)).resolves.toEqual([]);
    expect(keyValueStore.entries.has(draftsKey(OWNER))).toBe(true);
    expect((await listReports(OWNER)).map((report) => report.id)).toEqual(['item-1', 'draft-inspection-D-1']);
  });

  it('a waiting item with a created id sends its upload again with its own key', async () => {
    await legacyState();
    await runner().run();
    expect(backend.calls.map((call) => [call.operation, call.key])).toEqual([['uploadInspectionPhotos', 'u-key']]);
  });
});

describe('the send pipeline', () => {
  it('creates the report, then uploads its photos under the created id, each with its key, and the runner forgets it', async () => {
    await waiting('AB-1', 2);
    await runner().run();
    expect(backend.calls.map((call) => call.operation)).toEqual(['createInspection', 'uploadInspectionPhotos']);
    expect(backend.api.createInspection).toHaveBeenCalledWith(body('AB-1'), { idempotencyKey: expect.any(String) });
    expect(backend.api.uploadInspectionPhotos).toHaveBeenCalledWith(
      'insp-1',
      [
        { uri: expect.stringContaining('file:///documents/'), type: 'image/jpeg', name: 'AB-1_0.jpg' },
        { uri: expect.stringContaining('file:///documents/'), type: 'image/jpeg', name: 'AB-1_1.jpg' },
      ],
      expect.objectContaining({ idempotencyKey: expect.any(String) }),
    );
    expect(await listReports(OWNER)).toEqual([]);
    expect(photoFiles.files.size).toBe(0);
  });

  test.each([
    ['the create answer is lost', 'createInspection', 'loseAnswer'],
    ['the create fails before acting', 'createInspection', 'fail'],
    ['the upload answer is lost', 'uploadInspectionPhotos', 'loseAnswer'],
    ['the upload fails before acting', 'uploadInspectionPhotos', 'fail'],
  ] as const)('when %s, the next try ends with one report holding every photo once', async (_case, operation, fault) => {
    const report = await waiting('AB-1');
    backend.fault(operation, { kind: fault });
    expect(await sendReport(OWNER, report.id, { api: backend.api, now: () => clock })).toMatchObject({ kind: 'later' });
    expect(await sendReport(OWNER, report.id, { api: backend.api, now: () => clock })).toMatchObject({ kind: 'sent' });
    expect(heldPhotoCount()).toEqual([4]);
  });

  it('a create in doubt goes again as it was tried, whatever body is given now', async () => {
    const report = await waiting('AB-1');
    backend.fault('createInspection', { kind: 'loseAnswer' });
    await sendReport(OWNER, report.id, { api: backend.api });
    await sendReport(OWNER, report.id, { api: backend.api, body: { ...body('AB-1'), latitude: 1, longitude: 2 } });
    const [first, second] = backend.api.createInspection.mock.calls;
    expect(second).toEqual(first);
  });

  // Photos added during a send, or after a lost answer, go once, in the next batch.
  it('a photo added after a lost upload answer goes alone in a new batch; the backend holds each photo once', async () => {
    const report = await waiting('AB-1');
    backend.fault('uploadInspectionPhotos', { kind: 'loseAnswer' });
    await sendReport(OWNER, report.id, { api: backend.api });
    const [extra] = await storedPhotos('late', 1);
    await saveEntries(OWNER, report.id, { ...(await inspectionEntries('unused', 0)), vehicle: vehicle('AB-1'), mainSlots: report.kind === 'inspection' ? report.mainSlots : [], extraPhotos: [extra!] });
    expect(await sendReport(OWNER, report.id, { api: backend.api })).toMatchObject({ kind: 'sent' });
    const uploads = backend.calls.filter((call) => call.operation === 'uploadInspectionPhotos');
    expect(uploads.map((call) => call.photos?.length)).toEqual([4, 4, 1]);
    expect(uploads[1]?.key).toBe(uploads[0]?.key);
    expect(uploads[2]?.key).not.toBe(uploads[0]?.key);
    expect(heldPhotoCount()).toEqual([5]);
  });

  it('a photo the form adds while a batch uploads goes in the next batch of the same send', async () => {
    const report = await waiting('AB-1');
    const [extra] = await storedPhotos('late', 1);
    const entries = (await listReports(OWNER))[0] as ReportRecord & InspectionDraft;
    let current: InspectionDraft = entries;
    backend.api.uploadInspectionPhotos.mockImplementationOnce(async (id, photos, options) => {
      current = { ...entries, extraPhotos: [extra!] };
      return backend.api.uploadInspectionPhotos.getMockImplementation()!(id, photos, options);
    });
    backend.api.uploadInspectionPhotos.mockImplementation(backend.api.uploadInspectionPhotos.getMockImplementation()!);
    expect(await sendReport(OWNER, report.id, { api: backend.api, currentEntries: () => current })).toMatchObject({ kind: 'sent' });
    expect(heldPhotoCount()).toEqual([5]);
  });

  // No request meets the backend's cap on photos per request.
  it('sends four sides and 17 extras in batches of at most ten', async () => {
    await waiting('AB-1', 21);
    await runner().run();
    expect(backend.calls.filter((call) => call.photos).map((call) => call.photos?.length)).toEqual([10, 10, 1]);
    expect(heldPhotoCount()).toEqual([21]);
    expect(await listReports(OWNER)).toEqual([]);
  });

  it('a photo whose file is gone leaves the report; the others go', async () => {
    const report = await waiting('AB-1', 5);
    photoFiles.files.delete([...photoFiles.files.keys()][4]!);
    expect(await sendReport(OWNER, report.id, { api: backend.api })).toMatchObject({ kind: 'sent' });
    expect(heldPhotoCount()).toEqual([4]);
  });
});

describe('reports sent', () => {
  it('leave the device as a small entry of the user: kind, vehicle, done at, sent at, number of photos', async () => {
    const report = await waiting('AB-1', 5, T0 - DAY);
    clock = T0 + 60_000;
    await runner().run();
    expect(await listReports(OWNER)).toEqual([]);
    expect(await listSent(OWNER, clock)).toEqual([
      { id: report.id, kind: 'inspection', vehicle: vehicle('AB-1'), doneAt: T0, sentAt: T0 + 60_000, photoCount: 5 },
    ]);
    expect(keyValueStore.entries.has('@moltan_sent_7')).toBe(true);
    expect(await listSent('8', clock)).toEqual([]);
  });

  it('are listed latest first for 30 days, then dropped at the next write; one entry per report', async () => {
    const first = await waiting('AB-1', 1);
    const second = await waiting('CD-2', 1);
    await recordSent(OWNER, first, T0);
    await recordSent(OWNER, second, T0 + DAY);
    // The same report again (a kill between the entry and the report's removal) stays one entry.
    await recordSent(OWNER, second, T0 + 2 * DAY);
    expect((await listSent(OWNER, T0 + 2 * DAY)).map((entry) => entry.id)).toEqual([second.id, first.id]);
    expect((await listSent(OWNER, T0 + 30 * DAY + 1)).map((entry) => entry.id)).toEqual([second.id]);
    await recordSent(OWNER, await waiting('EF-3', 1), T0 + 31 * DAY);
    const stored = JSON.parse(keyValueStore.entries.get(sentKey(OWNER)) as string) as { id: string }[];
    expect(stored.map((entry) => entry.id)).toEqual([second.id, 'report-EF-3']);
  });

  test.each([
    ['not JSON', '{oops', []],
    ['not a list', '{"id":"x"}', []],
    ['a list with one bad entry', JSON.stringify([{ id: 'bad' }, { id: 'ok', kind: 'incident', vehicle: null, doneAt: T0, sentAt: T0, photoCount: 1 }]), ['ok']],
  ])('stored as %s read as what can be read', async (_case, text, ids) => {
    keyValueStore.entries.set(sentKey(OWNER), text);
    expect((await listSent(OWNER, T0)).map((entry) => entry.id)).toEqual(ids);
  });
});

describe('the runner', () => {
  // Passing faults keep the report waiting.
  test.each([
    ['no connection', new RequestError('offline', 'Erreur de connexion au serveur')],
    ['a time-out', new RequestError('timeout', 'Délai de connexion dépassé.')],
    ['a server fault', new RequestError('server', 'Une erreur est survenue', 503)],
    ['a request time-out', new RequestError('refused', 'Délai dépassé', 408)],
    ['the same key still in flight', new RequestError('refused', 'Requête déjà en cours', 409)],
    ['throttling', new RequestError('refused', 'Trop de requêtes', 429)],
    ['an expired session', new RequestError('refused', 'Session expirée', 401)],
    ["a success answer with a portal's page", new RequestError('badAnswer', 'Unexpected token <', 200)],
  ])('%s keeps the report waiting, paused for the first delay', async (_case, error) => {
    backend.api.createInspection.mockRejectedValueOnce(error);
    await waiting('AB-1');
    await runner().run();
    expect(await onlyReport()).toMatchObject({ state: 'waiting', attempts: 1, nextAttemptAt: T0 + 30_000 });
    expect(photoFiles.files.size).toBe(4);
  });

  it('a success answer without the created id keeps the report waiting, its key kept', async () => {
    backend.api.createInspection.mockResolvedValueOnce({ success: true, data: {} as CreatedRecord });
    const report = await waiting('AB-1');
    await runner().run();
    expect(await onlyReport()).toMatchObject({ state: 'waiting', createKey: report.createKey });
  });

  test.each([
    ['a refusal with its message', () => Promise.reject(new RequestError('refused', 'Véhicule introuvable', 404)), 'Véhicule introuvable'],
    ['an answer that is no success', async () => ({ success: false, message: 'Inspection refusée' }), 'Inspection refusée'],
    ['a photo that cannot be read', () => Promise.reject(new RequestError('badAnswer', 'ENOENT')), 'ENOENT'],
  ])('%s marks the report as needing attention with the message and keeps it and its photos', async (_case, answer, message) => {
    backend.api.createInspection.mockImplementationOnce(answer as never);
    await waiting('AB-1');
    await runner().run();
    expect(await onlyReport()).toMatchObject({ state: 'attention', failure: message });
    expect(photoFiles.files.size).toBe(4);
  });

  it('after the report was created and the upload failed, the next try only uploads', async () => {
    backend.fault('uploadInspectionPhotos', { kind: 'fail' });
    await waiting('AB-1');
    const run = runner();
    await run.run();
    expect(await onlyReport()).toMatchObject({ createdId: 'insp-1', state: 'waiting' });
    await run.run({ ignorePause: true });
    expect(backend.api.createInspection).toHaveBeenCalledTimes(1);
    expect(backend.api.uploadInspectionPhotos.mock.calls.map((call) => call[0])).toEqual(['insp-1', 'insp-1']);
    expect(await listReports(OWNER)).toEqual([]);
  });

  it('reports the share of the photos sent while the upload runs', async () => {
    const run = runner();
    const seen: unknown[] = [];
    run.subscribe((status) => seen.push(status));
    backend.api.uploadInspectionPhotos.mockImplementationOnce(async (_id, _photos, options) => {
      options?.onProgress?.(250, 1000);
      return { success: true };
    });
    const report = await waiting('AB-1');
    await run.run();
    expect(seen).toContainEqual({ sendingId: report.id, uploaded: 0.25 });
    expect(run.status()).toEqual({ sendingId: null });
  });

  it('sends oldest first, one at a time, and stops at a failure that needs time', async () => {
    let open = 0;
    const create = backend.api.createInspection.getMockImplementation()!;
    backend.api.createInspection.mockImplementation(async (record, options) => {
      open += 1;
      expect(open).toBe(1);
      await Promise.resolve();
      open -= 1;
      if (record.vehicleId === 'C') throw new RequestError('offline', 'Erreur de connexion au serveur');
      return create(record, options);
    });
    await waiting('B', 0, T0 + 2);
    await waiting('A', 0, T0 + 1);
    await waiting('C', 0, T0 + 3);
    await waiting('D', 0, T0 + 4);
    clock = T0 + 10;
    await runner().run();
    expect(backend.api.createInspection.mock.calls.map((call) => call[0].vehicleId)).toEqual(['A', 'B', 'C']);
    expect((await listReports(OWNER)).map((report) => report.body?.vehicleId).sort()).toEqual(['C', 'D']);
  });

  it('passes over a report needing attention and sends it again only when asked for that report', async () => {
    backend.fault('createInspection', { kind: 'refuse', status: 400, message: 'Données invalides' });
    const report = await waiting('AB-1', 0);
    const run = runner();
    await run.run();
    await run.run({ ignorePause: true });
    expect(backend.api.createInspection).toHaveBeenCalledTimes(1);
    await run.run({ itemId: report.id });
    expect(backend.api.createInspection).toHaveBeenCalledTimes(2);
    expect(await listReports(OWNER)).toEqual([]);
  });

  it('leaves a report on its form alone, also when asked for it', async () => {
    const entries = await inspectionEntries('AB-1');
    await saveEntries(OWNER, 'on-form', entries);
    await runner().run({ itemId: 'on-form' });
    expect(backend.calls).toEqual([]);
  });

  it('the timer leaves a paused report until its pause is over, with the pause doubling', async () => {
    backend.api.createInspection.mockRejectedValue(new RequestError('server', 'Une erreur est survenue', 502));
    await waiting('AB-1', 0);
    const run = runner();
    await run.run();
    clock = T0 + 29_000;
    await run.run();
    expect(backend.api.createInspection).toHaveBeenCalledTimes(1);
    clock = T0 + 30_000;
    await run.run();
    expect(backend.api.createInspection).toHaveBeenCalledTimes(2);
    expect(await onlyReport()).toMatchObject({ attempts: 2, nextAttemptAt: clock + 60_000 });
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
    await waiting('AB-1', 0);
    signIn(signedIn);
    await runner().run({ ignorePause: true });
    expect(backend.api.createInspection).not.toHaveBeenCalled();
    expect(await listReports(OWNER)).toHaveLength(1);
  });

  // In a browser the user record is shared by the tabs, the token is the tab's own.
  it("sends the reports of the session's own user, not those of the user another tab signed in", async () => {
    await waiting('MINE', 0);
    await waiting('THEIRS', 0, clock, '8');
    secureStore.secrets.set(SESSION_USER_SECRET, '7');
    signIn(8);
    await runner().run({ ignorePause: true });
    expect(backend.api.createInspection.mock.calls.map((call) => call[0].vehicleId)).toEqual(['MINE']);
    expect(await listReports('8')).toHaveLength(1);
  });

  it('a trigger during a run is kept and runs after it, without sending a report twice', async () => {
    await waiting('AB-1', 0);
    const run = runner();
    await Promise.all([run.run(), run.run({ ignorePause: true })]);
    expect(backend.api.createInspection).toHaveBeenCalledTimes(1);
  });
});

// The backend keeps a key's answer for a day; past that a resend would act again.
describe('an answer in doubt past the key lifetime', () => {
  test.each([
    ['a create', 'createInspection'],
    ['an upload', 'uploadInspectionPhotos'],
  ] as const)('%s is not sent again blind: the report needs a check, then goes as new at the user\'s word', async (_case, operation) => {
    const report = await waiting('AB-1');
    backend.fault(operation, { kind: 'loseAnswer' });
    const run = runner();
    await run.run();
    const sentBefore = backend.calls.length;
    clock = T0 + DAY + 1;
    await run.run({ ignorePause: true });
    expect(backend.calls).toHaveLength(sentBefore);
    expect(await onlyReport()).toMatchObject({ state: 'attention', needsCheck: true });
    await sendAgainAfterCheck(OWNER, report.id, 'waiting', clock);
    await run.run();
    expect(await listReports(OWNER)).toEqual([]);
    expect(backend.calls.at(-1)?.key).not.toBe(backend.calls[sentBefore - 1]?.key);
  });
});

describe('a refused report opened again as its form', () => {
  it('keeps its created id and batches, and its entries stay fixed', async () => {
    backend.fault('uploadInspectionPhotos', { kind: 'refuse', status: 413, message: 'Trop volumineux' });
    const report = await waiting('AB-1');
    await runner().run();
    expect(await onlyReport()).toMatchObject({ state: 'attention', createdId: 'insp-1', failure: 'Trop volumineux' });
    await reopenReport(OWNER, report.id);
    expect(await findEditingReport(OWNER, 'inspection', 'AB-1')).toMatchObject({ id: report.id, createdId: 'insp-1' });
    await saveEntries(OWNER, report.id, { ...(await inspectionEntries('AB-1', 0)), status: 'RED', mainSlots: (report as InspectionDraft).mainSlots });
    expect(await onlyReport()).toMatchObject({ status: 'GREEN' });
  });
});

describe('photos taken while the system had reclaimed the app', () => {
  const photo = (key: string) => ({ key, type: 'image/jpeg', name: `${key}.jpg` });
  const onForm = async (entries: Partial<InspectionDraft> | { kind: 'incident'; count: number }) => {
    if ('count' in entries) {
      await saveEntries(OWNER, 'r', {
        kind: 'incident', vehicle: null, incidentType: null, description: '', isUsable: null,
        photos: Array.from({ length: entries.count }, (_unused, index) => photo(`i${index}`)), savedAt: T0,
      });
    } else {
      await saveEntries(OWNER, 'r', { kind: 'inspection', vehicle: vehicle(1), status: null, description: '', mainSlots: [null, null, null, null], extraPhotos: [], savedAt: T0, ...entries });
    }
  };

  test.each<[string, Parameters<typeof onForm>[0], object, boolean]>([
    ['fill the first empty side', { mainSlots: [photo('a'), null, photo('c'), null] }, { mainSlots: [photo('a'), photo('new'), photo('c'), null] }, true],
    ['follow the extra photos when the sides are full', { mainSlots: [photo('a'), photo('b'), photo('c'), photo('d')], extraPhotos: [{ ...photo('x'), name: 'extra_photo_3.jpg' }] },
      { extraPhotos: [expect.objectContaining({ name: 'extra_photo_3.jpg' }), { key: 'new', type: 'image/jpeg', name: 'extra_photo_4.jpg' }] }, true],
    ['join an incident', { kind: 'incident', count: 2 }, { photos: [photo('i0'), photo('i1'), photo('new')] }, true],
    ['are released when the incident holds eight', { kind: 'incident', count: 8 }, { photos: expect.arrayContaining([photo('i7')]) }, false],
  ])('%s', async (_case, entries, expected, kept) => {
    photoFiles.files.set('new', { source: 'x', size: 1 });
    await onForm(entries);
    await adoptPhotos(OWNER, [photo('new')]);
    expect(await onlyReport()).toMatchObject(expected);
    expect(photoFiles.files.has('new')).toBe(kept);
  });

  it('are released when there is no report on a form to join', async () => {
    photoFiles.files.set('new', { source: 'x', size: 1 });
    await adoptPhotos(OWNER, [photo('new')]);
    expect(photoFiles.files.has('new')).toBe(false);
  });
});
