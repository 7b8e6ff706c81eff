import { RequestError } from '../../requestError';
import { SESSION_USER_SECRET, USER_KEY } from '../../sessionStore';
import { honouringBackend, type HonouringBackend } from '../../../test-utils/honouringBackend';
import { vehicle } from '../../../test-utils';
import type { CreatedRecord, InspectionRecord } from '../../../types';
import { keepPhoto, StorageFullError, storedPhotoOf, type StoredPhoto } from '../../offline/photoStore';
import { SET_ASIDE_KEY } from '../../offline/recordList';
import type { InspectionDraft } from '../../offline/records';
import {
  adoptPhotos,
  findEditingReport,
  queueReport,
  reopenReport,
  saveEntries,
  sendAgainAfterCheck,
  sendWithoutPhoto,
} from '../actions';
import { sendReport, type SendOptions } from '../pipeline';
import type { ReportRecord } from '../record';
import { createReportRunner, retryDelayMs } from '../runner';
import { listSent, recordSent, sentKey } from '../sent';
import type { Stamp } from '../stamp';
import {
  deleteUnreadable,
  listReports,
  listUnreadable,
  removeReport,
  reportIndexKey,
  reportKey,
  sweepUnusedPhotos,
} from '../store';

jest.mock('../../../platform/keyValueStore');
jest.mock('../../../platform/photoFiles');
jest.mock('../../../platform/secureStore');
jest.mock('../../../platform/network', () => ({
  subscribeToNetworkBack: jest.fn(() => () => undefined),
  isOffline: jest.fn(async () => false),
}));
jest.mock('../../../platform/appState', () => ({ subscribeToAppState: jest.fn(() => () => undefined) }));

const keyValueStore = jest.requireMock<typeof import('../../../platform/__mocks__/keyValueStore')>(
  '../../../platform/keyValueStore',
);
const photoFiles =
  jest.requireMock<typeof import('../../../platform/__mocks__/photoFiles')>('../../../platform/photoFiles');
const secureStore = jest.requireMock<typeof import('../../../platform/__mocks__/secureStore')>(
  '../../../platform/secureStore',
);

const OWNER = '7';
const T0 = 1_700_000_000_000;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

let clock = T0;
// The forward-only clock of the app's run, and the run: a test moves them apart from the wall clock.
let forward = 0;
let run = 'run-1';
let keysHonoured = true;
let log: jest.SpyInstance;
let backend: HonouringBackend;

/** The wall clock and the forward-only clock move on together. */
function advance(ms: number) {
  clock += ms;
  forward += ms;
}

const stamp = (wall: number): Stamp => ({ wall, run, mono: forward });

/** What the pipeline and the runner are given in every test: the test's clocks, the backend's promise. */
const sendOptions = (more: Partial<SendOptions> = {}): SendOptions => ({
  api: backend.api,
  now: () => clock,
  stamp,
  keysHonoured: async () => keysHonoured,
  ...more,
});

const send = (id: string, more: Partial<SendOptions> = {}) => sendReport(OWNER, id, sendOptions(more));

function signIn(id: number | null) {
  if (id === null) keyValueStore.entries.delete(USER_KEY);
  else keyValueStore.entries.set(USER_KEY, JSON.stringify({ id, firstName: 'Jean', role: 'DRIVER' }));
}

async function storedPhotos(prefix: string, count: number, owner = OWNER): Promise<StoredPhoto[]> {
  const photos: StoredPhoto[] = [];
  for (let index = 0; index < count; index += 1) {
    const held = await keepPhoto(owner, {
      uri: `file:///cache/${prefix}-${index}.jpg`,
      type: 'image/jpeg',
      name: `${prefix}_${index}.jpg`,
    });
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
  return (await queueReport(
    owner,
    `report-${plate}`,
    await inspectionEntries(plate, photoCount, owner),
    body(plate),
    at,
  )) as ReportRecord;
}

function runner() {
  return createReportRunner({ api: backend.api, now: () => clock, stamp, keysHonoured: async () => keysHonoured });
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
  forward = 0;
  run = 'run-1';
  keysHonoured = true;
  signIn(7);
  // The backend's clock is the true time: the phone's forward-only clock, never its wall clock.
  backend = honouringBackend({ now: () => T0 + forward });
  log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => log.mockRestore());

describe('storing a report', () => {
  it('writes the photo files, then the report in one write of its own, then the index that names it', async () => {
    const entries = await inspectionEntries('AB-1', 2);
    const lastPhotoWrite = Math.max(...photoFiles.writePhotoFile.mock.invocationCallOrder);
    keyValueStore.setItem.mockClear();
    const report = (await queueReport(OWNER, null, entries, body('AB-1'), clock)) as ReportRecord;
    expect(keyValueStore.setItem.mock.calls.map((call) => call[0])).toEqual([
      reportKey(OWNER, report.id),
      reportIndexKey(OWNER),
    ]);
    expect(keyValueStore.setItem.mock.invocationCallOrder[0]).toBeGreaterThan(lastPhotoWrite);
    expect(await onlyReport()).toMatchObject({
      phase: { name: 'waiting', attempts: 0 },
      send: { step: 'untried', body: body('AB-1') },
      mainSlots: [{ name: 'AB-1_0.jpg' }, { name: 'AB-1_1.jpg' }, null, null],
    });
  });

  it('one report the storage refuses fails alone: the others still record their progress', async () => {
    const small = await waiting('AB-1', 1);
    const large = await waiting('CD-2', 1);
    const refuse = (key: string) => {
      if (key === reportKey(OWNER, large.id)) throw new Error('QuotaExceededError');
    };
    keyValueStore.setItem.mockImplementation(async (key, value) => {
      refuse(key);
      keyValueStore.entries.set(key, value);
    });
    try {
      await expect(saveEntries(OWNER, large.id, await inspectionEntries('CD-2', 3))).rejects.toThrow(
        'QuotaExceededError',
      );
      expect(await send(small.id)).toMatchObject({ kind: 'sent' });
      expect(await send(large.id)).toMatchObject({ kind: 'notStored' });
    } finally {
      keyValueStore.setItem.mockImplementation(async (key, value) => void keyValueStore.entries.set(key, value));
    }
    expect((await listReports(OWNER)).map((report) => [report.id, report.phase.name])).toEqual([[large.id, 'waiting']]);
    expect(backend.calls.map((call) => call.operation)).toEqual(['createInspection', 'uploadInspectionPhotos']);
  });

  it('"send later" is a change of the one report: no copy is left on the form (a kill finds one report)', async () => {
    const entries = await inspectionEntries('AB-1');
    await saveEntries(OWNER, 'r1', entries);
    await queueReport(OWNER, 'r1', entries, body('AB-1'), clock);
    expect((await listReports(OWNER)).map((report) => [report.id, report.phase.name])).toEqual([['r1', 'waiting']]);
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

  it('a kill during the report write leaves the old state, and the next start sweeps the stray files', async () => {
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
  ])(
    'stores a %p photo under a name ending in %s, which the iPhone uploader reads its type from',
    async (type, extension) => {
      const held = await keepPhoto(OWNER, { uri: 'file:///cache/picked', type, name: 'photo' });
      expect(held.storedKey).toMatch(new RegExp(`^${OWNER}-[^.]+\\${extension}$`));
      expect(held.uri).toBe(`file:///documents/moltan_photos/${held.storedKey}`);
    },
  );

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
    ['text that is not JSON', '{"id": "cut sh'],
    ['JSON of the wrong shape', '{"id":"x"}'],
    [
      'a waiting report without a phase it knows',
      JSON.stringify({
        id: 'x',
        kind: 'incident',
        vehicle: null,
        photos: [],
        phase: { name: 'flying' },
        send: { step: 'untried', createKey: 'k', body: null },
      }),
    ],
  ])('a report stored as %s is set aside and logged, and the others read on', async (_case, text) => {
    const kept = await waiting('AB-1', 0);
    keyValueStore.entries.set(reportIndexKey(OWNER), JSON.stringify([kept.id, 'x']));
    keyValueStore.entries.set(reportKey(OWNER, 'x'), text);
    expect((await listReports(OWNER)).map((report) => report.id)).toEqual([kept.id]);
    expect(JSON.parse(keyValueStore.entries.get(SET_ASIDE_KEY) ?? '[]')).toEqual([
      expect.objectContaining({ key: reportIndexKey(OWNER), text }),
    ]);
    expect(JSON.parse(keyValueStore.entries.get(reportIndexKey(OWNER)) as string)).toEqual([kept.id]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Error reading stored records:'));
  });

  it('a damaged index is set aside and starts empty', async () => {
    keyValueStore.entries.set(reportIndexKey(OWNER), '[not json');
    expect(await listReports(OWNER)).toEqual([]);
    expect(await listUnreadable(OWNER)).toEqual([expect.objectContaining({ text: '[not json' })]);
  });

  it('keeps the photo files of a record set aside, shows it as unreadable, and deletes them with it', async () => {
    const photos = await storedPhotos('lost', 2);
    const broken = { id: 'broken', kind: 'inspection', vehicle: { plate: 'no id' }, mainSlots: photos, savedAt: T0 };
    keyValueStore.entries.set(reportIndexKey(OWNER), JSON.stringify(['broken']));
    keyValueStore.entries.set(reportKey(OWNER, 'broken'), JSON.stringify(broken));
    expect(await listReports(OWNER)).toEqual([]);
    await sweepUnusedPhotos(OWNER);
    expect(photoFiles.files.size).toBe(2);
    const [unreadable] = await listUnreadable(OWNER);
    expect(unreadable?.text).toContain('broken');
    await deleteUnreadable(OWNER, unreadable!.id);
    expect(await listUnreadable(OWNER)).toEqual([]);
    expect(photoFiles.files.size).toBe(0);
  });

  it('the drafts and waiting items of development versions are not read, and stay as they are', async () => {
    const drafts = JSON.stringify([{ kind: 'incident', vehicle: null, photos: [], savedAt: T0 }]);
    keyValueStore.entries.set('@moltan_drafts_7', drafts);
    keyValueStore.entries.set('@moltan_outbox_7', '[]');
    expect(await listReports(OWNER)).toEqual([]);
    expect(keyValueStore.entries.get('@moltan_drafts_7')).toBe(drafts);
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
  ] as const)(
    'when %s, the next try ends with one report holding every photo once',
    async (_case, operation, fault) => {
      const report = await waiting('AB-1');
      backend.fault(operation, { kind: fault });
      expect(await send(report.id)).toMatchObject({ kind: 'later' });
      expect(await send(report.id)).toMatchObject({ kind: 'sent' });
      expect(heldPhotoCount()).toEqual([4]);
    },
  );

  it('a create in doubt goes again as it was tried, whatever body is given now', async () => {
    const report = await waiting('AB-1');
    backend.fault('createInspection', { kind: 'loseAnswer' });
    await send(report.id);
    await send(report.id, { body: { ...body('AB-1'), latitude: 1, longitude: 2 } });
    const [first, second] = backend.api.createInspection.mock.calls;
    expect(second).toEqual(first);
  });

  // Photos added during a send, or after a lost answer, go once, in the next batch.
  it('a photo added after a lost upload answer goes alone in a new batch; the backend holds each photo once', async () => {
    const report = await waiting('AB-1');
    backend.fault('uploadInspectionPhotos', { kind: 'loseAnswer' });
    await send(report.id);
    const [extra] = await storedPhotos('late', 1);
    await saveEntries(OWNER, report.id, {
      ...(await inspectionEntries('unused', 0)),
      vehicle: vehicle('AB-1'),
      mainSlots: report.kind === 'inspection' ? report.mainSlots : [],
      extraPhotos: [extra!],
    });
    expect(await send(report.id)).toMatchObject({ kind: 'sent' });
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
    expect(await send(report.id, { currentEntries: () => current })).toMatchObject({ kind: 'sent' });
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

  it("a photo whose file is gone stops the report, naming it; it goes without it only at the user's word", async () => {
    const report = await waiting('AB-1', 5);
    photoFiles.files.delete([...photoFiles.files.keys()][4]!);
    expect(await send(report.id)).toMatchObject({ kind: 'check' });
    expect(await onlyReport()).toMatchObject({
      phase: { name: 'needsAttention', reason: { why: 'photoUnreadable', photo: { name: 'AB-1_4.jpg' } } },
    });
    expect(heldPhotoCount()).toEqual([0]);
    await runner().run({ ignorePause: true });
    expect(heldPhotoCount()).toEqual([0]);
    await sendWithoutPhoto(OWNER, report.id, 'runner', clock);
    await runner().run();
    expect(heldPhotoCount()).toEqual([4]);
    expect(await listReports(OWNER)).toEqual([]);
  });

  it('with no connection known before the try, nothing goes out and nothing is in doubt: the entries stay editable', async () => {
    const report = await waiting('AB-1');
    expect(await send(report.id, { isOffline: async () => true })).toMatchObject({
      kind: 'later',
      error: expect.objectContaining({ kind: 'offline' }),
    });
    expect(backend.calls).toEqual([]);
    expect(await onlyReport()).toMatchObject({
      send: { step: 'untried', createKey: (report.send as { createKey: string }).createKey },
      phase: { name: 'waiting', attempts: 1 },
    });
    await reopenReport(OWNER, report.id);
    await saveEntries(OWNER, report.id, { ...(await inspectionEntries('AB-1', 4)), status: 'RED' });
    expect(await onlyReport()).toMatchObject({ status: 'RED' });
  });

  test.each([
    ['an expired session', 'untried', new RequestError('refused', 'Session expirée', 401)],
    ['throttling', 'untried', new RequestError('refused', 'Trop de requêtes', 429)],
    ['no answer', 'creating', new RequestError('offline', 'Erreur de connexion au serveur')],
    ['a server fault', 'creating', new RequestError('server', 'Une erreur est survenue', 502)],
    ['the same key in flight', 'creating', new RequestError('refused', 'Requête déjà en cours', 409)],
  ])('after %s the create is left %s (in doubt only when it may have acted)', async (_case, step, error) => {
    const report = await waiting('AB-1');
    backend.api.createInspection.mockRejectedValueOnce(error);
    expect(await send(report.id)).toMatchObject({ kind: 'later' });
    expect(await onlyReport()).toMatchObject({ send: { step } });
  });

  it('the write of the last acknowledgement makes it sent: a kill before its removal finishes it at the next read, never a draft', async () => {
    const entries = await inspectionEntries('AB-1', 2);
    await saveEntries(OWNER, 'on-form', entries);
    // The report's last write goes through; the kill takes the index write that would remove it.
    const set = keyValueStore.setItem.getMockImplementation()!;
    keyValueStore.setItem.mockImplementation(async (key, value) => {
      if (key === reportIndexKey(OWNER) && !value.includes('on-form')) throw new Error('killed');
      return set(key, value);
    });
    try {
      await send('on-form', { body: body('AB-1') });
    } finally {
      keyValueStore.setItem.mockImplementation(set);
    }
    expect(JSON.parse(keyValueStore.entries.get(reportKey(OWNER, 'on-form')) as string)).toMatchObject({
      phase: { name: 'sent' },
    });
    expect(await findEditingReport(OWNER, 'inspection', 'AB-1')).toBeNull();
    expect(await listReports(OWNER)).toEqual([]);
    expect((await listSent(OWNER, clock)).map((entry) => entry.id)).toEqual(['on-form']);
    expect(heldPhotoCount()).toEqual([2]);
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
    [
      'a list with one bad entry',
      JSON.stringify([
        { id: 'bad' },
        { id: 'ok', kind: 'incident', vehicle: null, doneAt: T0, sentAt: T0, photoCount: 1 },
      ]),
      ['ok'],
    ],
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
    expect(await onlyReport()).toMatchObject({ phase: { name: 'waiting', attempts: 1, nextAttemptAt: T0 + 30_000 } });
    expect(photoFiles.files.size).toBe(4);
  });

  it('a success answer without the created id keeps the report waiting, its key kept', async () => {
    backend.api.createInspection.mockResolvedValueOnce({ success: true, data: {} as CreatedRecord });
    const report = await waiting('AB-1');
    await runner().run();
    expect(await onlyReport()).toMatchObject({
      phase: { name: 'waiting' },
      send: { step: 'creating', createKey: (report.send as { createKey: string }).createKey },
    });
  });

  test.each([
    [
      'a refusal with its message',
      () => Promise.reject(new RequestError('refused', 'Véhicule introuvable', 404)),
      'Véhicule introuvable',
    ],
    [
      'an answer that is no success',
      async () => ({ success: false, message: 'Inspection refusée' }),
      'Inspection refusée',
    ],
    ['a photo that cannot be read', () => Promise.reject(new RequestError('badAnswer', 'ENOENT')), 'ENOENT'],
  ])(
    '%s marks the report as needing attention with the message and keeps it and its photos',
    async (_case, answer, message) => {
      backend.api.createInspection.mockImplementationOnce(answer as never);
      await waiting('AB-1');
      await runner().run();
      expect(await onlyReport()).toMatchObject({
        phase: { name: 'needsAttention', reason: { why: 'refused', message } },
      });
      expect(photoFiles.files.size).toBe(4);
    },
  );

  it('after the report was created and the upload failed, the next try only uploads', async () => {
    backend.fault('uploadInspectionPhotos', { kind: 'fail' });
    await waiting('AB-1');
    const run = runner();
    await run.run();
    expect(await onlyReport()).toMatchObject({
      send: { step: 'uploading', createdId: 'insp-1' },
      phase: { name: 'waiting' },
    });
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
    expect(
      (await listReports(OWNER))
        .map((report) => (report.send.step === 'uploading' ? null : report.send.body?.vehicleId))
        .sort(),
    ).toEqual(['C', 'D']);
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
    expect(await onlyReport()).toMatchObject({ phase: { attempts: 2, nextAttemptAt: clock + 60_000 } });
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

  it('every "send now" asked for while a send runs is sent after it', async () => {
    const [a, b, c] = [await waiting('A', 0), await waiting('B', 0), await waiting('C', 0)];
    for (const report of [a, b, c]) {
      backend.fault('createInspection', { kind: 'refuse', status: 400, message: 'Données invalides' });
      await runner().run({ itemId: report.id });
    }
    backend.fault('createInspection', { kind: 'hold' });
    const run = runner();
    const first = run.run({ itemId: a.id });
    await Promise.resolve();
    const asked = [run.run({ itemId: b.id }), run.run({ itemId: c.id })];
    await new Promise((resolve) => setTimeout(resolve, 0));
    backend.release();
    await Promise.all([first, ...asked]);
    expect(await listReports(OWNER)).toEqual([]);
  });
});

// The backend keeps a key's answer for a day; past that a resend would act again. Within one run
// of the app the time since the try is read from its forward-only clock, so a change of the
// phone's clock fools nothing; across runs a clock gone back cannot be trusted.
describe('a request whose answer was lost', () => {
  test.each([
    ['a create, 25 hours later by both clocks', 'createInspection', () => advance(DAY + HOUR), 'keyOutlived'],
    ['an upload, 25 hours later by both clocks', 'uploadInspectionPhotos', () => advance(DAY + HOUR), 'keyOutlived'],
    [
      'a create, the phone clock moved forward two days a minute later',
      'createInspection',
      () => {
        advance(MINUTE);
        clock += 2 * DAY;
      },
      null,
    ],
    [
      'an upload, the phone clock moved back a day a minute later',
      'uploadInspectionPhotos',
      () => {
        advance(MINUTE);
        clock -= DAY;
      },
      null,
    ],
    [
      'a create, the app started again an hour later',
      'createInspection',
      () => {
        run = 'run-2';
        clock += HOUR;
      },
      null,
    ],
    [
      'a create, the app started again with the clock an hour back',
      'createInspection',
      () => {
        run = 'run-2';
        clock -= HOUR;
      },
      'clockUntrusted',
    ],
    [
      'an upload, the app started again 25 hours later',
      'uploadInspectionPhotos',
      () => {
        run = 'run-2';
        clock += DAY + HOUR;
      },
      'keyOutlived',
    ],
  ] as const)(
    '%s: sent again with its key while it can be relied on, else left for the user',
    async (_case, operation, later, cause) => {
      const report = await waiting('AB-1');
      backend.fault(operation, { kind: 'loseAnswer' });
      await runner().run();
      const sentBefore = backend.calls.length;
      later();
      await runner().run({ ignorePause: true });
      if (cause === null) {
        expect(await listReports(OWNER)).toEqual([]);
        expect(backend.calls[sentBefore]?.key).toBe(backend.calls[sentBefore - 1]?.key);
        expect(heldPhotoCount()).toEqual([4]);
        return;
      }
      expect(backend.calls).toHaveLength(sentBefore);
      expect(await onlyReport()).toMatchObject({
        phase: { name: 'needsAttention', reason: { why: 'inDoubt', cause } },
      });
      await sendAgainAfterCheck(OWNER, report.id, 'runner', clock);
      await runner().run();
      expect(await listReports(OWNER)).toEqual([]);
      expect(backend.calls.at(-1)?.key).not.toBe(backend.calls[sentBefore - 1]?.key);
    },
  );

  test.each([
    ['a create', 'createInspection'],
    ['an upload', 'uploadInspectionPhotos'],
  ] as const)(
    'against a backend not known to honour keys, %s is never sent again on its own',
    async (_case, operation) => {
      keysHonoured = false;
      const report = await waiting('AB-1');
      backend.fault(operation, { kind: 'loseAnswer' });
      expect(await send(report.id)).toMatchObject({ kind: 'check' });
      const sentBefore = backend.calls.length;
      await runner().run({ ignorePause: true });
      await runner().run({ itemId: report.id });
      expect(backend.calls).toHaveLength(sentBefore);
      expect(await onlyReport()).toMatchObject({
        phase: { name: 'needsAttention', reason: { why: 'inDoubt', cause: 'keysNotHonoured' } },
      });
    },
  );
});

describe('a refused report opened again as its form', () => {
  it('keeps its created id and batches, and its entries stay fixed', async () => {
    backend.fault('uploadInspectionPhotos', { kind: 'refuse', status: 413, message: 'Trop volumineux' });
    const report = await waiting('AB-1');
    await runner().run();
    expect(await onlyReport()).toMatchObject({
      phase: { name: 'needsAttention', reason: { why: 'refused', message: 'Trop volumineux' } },
      send: { createdId: 'insp-1' },
    });
    await reopenReport(OWNER, report.id);
    expect(await findEditingReport(OWNER, 'inspection', 'AB-1')).toMatchObject({
      id: report.id,
      send: { createdId: 'insp-1' },
    });
    await saveEntries(OWNER, report.id, {
      ...(await inspectionEntries('AB-1', 0)),
      status: 'RED',
      mainSlots: (report as InspectionDraft).mainSlots,
    });
    expect(await onlyReport()).toMatchObject({ status: 'GREEN' });
  });
});

describe('photos taken while the system had reclaimed the app', () => {
  const photo = (key: string) => ({ key, type: 'image/jpeg', name: `${key}.jpg` });
  const onForm = async (entries: Partial<InspectionDraft> | { kind: 'incident'; count: number }) => {
    if ('count' in entries) {
      await saveEntries(OWNER, 'r', {
        kind: 'incident',
        vehicle: null,
        incidentType: null,
        description: '',
        isUsable: null,
        photos: Array.from({ length: entries.count }, (_unused, index) => photo(`i${index}`)),
        savedAt: T0,
      });
    } else {
      await saveEntries(OWNER, 'r', {
        kind: 'inspection',
        vehicle: vehicle(1),
        status: null,
        description: '',
        mainSlots: [null, null, null, null],
        extraPhotos: [],
        savedAt: T0,
        ...entries,
      });
    }
  };

  test.each<[string, Parameters<typeof onForm>[0], object, boolean]>([
    [
      'fill the first empty side',
      { mainSlots: [photo('a'), null, photo('c'), null] },
      { mainSlots: [photo('a'), photo('new'), photo('c'), null] },
      true,
    ],
    [
      'follow the extra photos when the sides are full',
      {
        mainSlots: [photo('a'), photo('b'), photo('c'), photo('d')],
        extraPhotos: [{ ...photo('x'), name: 'extra_photo_3.jpg' }],
      },
      {
        extraPhotos: [
          expect.objectContaining({ name: 'extra_photo_3.jpg' }),
          { key: 'new', type: 'image/jpeg', name: 'extra_photo_4.jpg' },
        ],
      },
      true,
    ],
    ['join an incident', { kind: 'incident', count: 2 }, { photos: [photo('i0'), photo('i1'), photo('new')] }, true],
    [
      'are released when the incident holds eight',
      { kind: 'incident', count: 8 },
      { photos: expect.arrayContaining([photo('i7')]) },
      false,
    ],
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
