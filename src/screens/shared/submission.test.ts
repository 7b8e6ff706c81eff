import { RequestError } from '../../services/requestError';
import type { ApiResponse, CreatedRecord, Id, IncidentRecord, InspectionRecord, PhotoAsset } from '../../types';
import { sameEntries, submitReport, type ReportSender, type Submission } from './submission';

describe('sameEntries', () => {
  const inspection: InspectionRecord = { vehicleId: 7, status: 'ORANGE', comment: 'dent', latitude: 1, longitude: 2 };
  const incident: IncidentRecord = { vehicleId: 7, incidentType: 'VOL', description: 'Roue', isUsable: true, latitude: 1 };

  test.each<[string, object, object, boolean]>([
    ['the same inspection', inspection, { ...inspection }, true],
    ['another comment', inspection, { ...inspection, comment: 'dent ' }, false],
    ['another status', inspection, { ...inspection, status: 'RED' }, false],
    ['a comment on one side only', inspection, { vehicleId: 7, status: 'ORANGE' }, false],
    ['the vehicle id as text', inspection, { ...inspection, vehicleId: '7' }, false],
    ['an address that arrived since', inspection, { ...inspection, address: 'Paris' }, true],
    ['no position any more', inspection, { vehicleId: 7, status: 'ORANGE', comment: 'dent' }, true],
    ['a position first known now', { vehicleId: 7, status: 'GREEN' }, { vehicleId: 7, status: 'GREEN', latitude: 3, longitude: 4 }, true],
    ['the same incident elsewhere', incident, { ...incident, latitude: 1.0001, address: 'Quai 3' }, true],
    ['another incident type', incident, { ...incident, incidentType: 'AUTRE' }, false],
    ['another usability', incident, { ...incident, isUsable: false }, false],
    ['another description', incident, { ...incident, description: 'Roue !' }, false],
  ])('%s: %s', (_case, a, b, expected) => {
    expect(sameEntries(a, b)).toBe(expected);
    expect(sameEntries(b, a)).toBe(expected);
  });
});

type Step = 'create' | 'upload';

/**
 * A backend that honours idempotency keys, as the development backend does: a key seen before
 * answers the stored answer without acting again. `fail` makes the next request of a step fail
 * before it acts; `loseAnswer` lets it act, then loses its answer.
 */
function honouringBackend() {
  const records = new Map<Id, { record: InspectionRecord; photos: PhotoAsset[] }>();
  const answers = new Map<string, ApiResponse<CreatedRecord>>();
  const faults: Partial<Record<Step, 'fail' | 'loseAnswer' | 'refuse'>> = {};
  const lost = () => new RequestError('offline', 'Erreur de connexion au serveur');

  const sender: ReportSender<InspectionRecord> = {
    async create(record, { idempotencyKey }) {
      const fault = faults.create;
      delete faults.create;
      if (fault === 'fail') throw lost();
      if (fault === 'refuse') return { success: false, message: 'Refusé' };
      const key = `create ${idempotencyKey}`;
      let answer = answers.get(key);
      if (!answer) {
        const id = `insp-${records.size + 1}`;
        records.set(id, { record, photos: [] });
        answer = { success: true, data: { id } };
        if (idempotencyKey) answers.set(key, answer);
      }
      if (fault === 'loseAnswer') throw lost();
      return answer;
    },
    async upload(id, photos, { idempotencyKey }) {
      const fault = faults.upload;
      delete faults.upload;
      if (fault === 'fail') throw lost();
      const key = `upload ${idempotencyKey}`;
      if (!answers.has(key)) {
        records.get(id)?.photos.push(...photos);
        if (idempotencyKey) answers.set(key, { success: true });
      }
      if (fault === 'loseAnswer') throw lost();
      return { success: true };
    },
  };
  return { sender, records, faults };
}

const photo = (name: string): PhotoAsset => ({ uri: `file:///${name}`, type: 'image/jpeg', name });
const SIDES = ['front.jpg', 'right.jpg', 'back.jpg', 'left.jpg'].map(photo);
const RECORD: InspectionRecord = { vehicleId: 4, status: 'GREEN' };
const FIX = { latitude: 45.7, longitude: 4.8, address: 'Lyon' };

describe('submitReport', () => {
  test.each<[string, Step, 'fail' | 'loseAnswer', boolean]>([
    ['the create answer is lost', 'create', 'loseAnswer', false],
    ['the create answer is lost and a position arrives before the retry', 'create', 'loseAnswer', true],
    ['the create fails before acting', 'create', 'fail', false],
    ['the upload answer is lost', 'upload', 'loseAnswer', false],
    ['the upload answer is lost and a position arrives before the retry', 'upload', 'loseAnswer', true],
    ['the upload fails before acting', 'upload', 'fail', false],
  ])('when %s, the retry ends with one record holding every photo once', async (_case, step, fault, positionArrives) => {
    const backend = honouringBackend();
    const photos = [...SIDES];
    backend.faults[step] = fault;

    const first = await submitReport({ record: RECORD, earlier: null, photos: () => photos, sender: backend.sender });
    expect(first.status).toBe('failed');

    const retried = positionArrives ? { ...RECORD, ...FIX } : RECORD;
    const second = await submitReport({ record: retried, earlier: first.submission, photos: () => photos, sender: backend.sender });

    expect(second.status).toBe('sent');
    expect([...backend.records.values()]).toEqual([{ record: RECORD, photos: SIDES }]);
  });

  it('a photo added after a lost upload answer goes with a new key; the record stays one', async () => {
    const backend = honouringBackend();
    const photos = [...SIDES];
    backend.faults.upload = 'fail';
    const first = await submitReport({ record: RECORD, earlier: null, photos: () => photos, sender: backend.sender });
    photos.push(photo('extra_photo_1.jpg'));
    const second = await submitReport({ record: RECORD, earlier: first.submission, photos: () => photos, sender: backend.sender });
    expect(second.status).toBe('sent');
    expect(first.submission?.upload?.key).not.toBe(second.status === 'sent' && second.submission.upload?.key);
    expect([...backend.records.values()]).toEqual([{ record: RECORD, photos }]);
  });

  it('changed entries make a new record under a new key', async () => {
    const backend = honouringBackend();
    backend.faults.upload = 'fail';
    const first = await submitReport({ record: RECORD, earlier: null, photos: () => SIDES, sender: backend.sender });
    const changed: InspectionRecord = { vehicleId: 4, status: 'RED', comment: 'Phare' };
    const second = await submitReport({ record: changed, earlier: first.submission, photos: () => SIDES, sender: backend.sender });
    expect(second).toMatchObject({ status: 'sent', id: 'insp-2' });
    expect(second.status === 'sent' && second.submission.createKey).not.toBe(first.submission?.createKey);
    expect([...backend.records.values()].map((held) => held.photos)).toEqual([[], SIDES]);
  });

  it('reads the photos when the create answer arrives', async () => {
    const backend = honouringBackend();
    const photos = [...SIDES];
    const sender: ReportSender<InspectionRecord> = {
      ...backend.sender,
      async create(record, options) {
        photos.push(photo('late.jpg'));
        return backend.sender.create(record, options);
      },
    };
    await submitReport({ record: RECORD, earlier: null, photos: () => photos, sender });
    expect(backend.records.get('insp-1')?.photos.map((held) => held.name)).toEqual([...SIDES.map((held) => held.name), 'late.jpg']);
  });

  it('a refused create leaves nothing to go on from: the next try is a new create', async () => {
    const backend = honouringBackend();
    backend.faults.create = 'refuse';
    const first = await submitReport({ record: RECORD, earlier: null, photos: () => SIDES, sender: backend.sender });
    expect(first).toEqual({ status: 'refused', submission: null });
    const second = await submitReport({ record: RECORD, earlier: first.submission, photos: () => SIDES, sender: backend.sender });
    expect(second).toMatchObject({ status: 'sent', id: 'insp-1' });
  });

  it('a finished submission resumed from its state sends nothing again', async () => {
    const backend = honouringBackend();
    const create = jest.spyOn(backend.sender, 'create');
    const upload = jest.spyOn(backend.sender, 'upload');
    const first = await submitReport({ record: RECORD, earlier: null, photos: () => SIDES, sender: backend.sender });
    const state = JSON.parse(JSON.stringify(first.submission)) as Submission<InspectionRecord>;
    await submitReport({ record: RECORD, earlier: state, photos: () => SIDES, sender: backend.sender });
    expect(create).toHaveBeenCalledTimes(1);
    expect(upload.mock.calls[1]?.[2]).toEqual(upload.mock.calls[0]?.[2]);
    expect([...backend.records.values()]).toEqual([{ record: RECORD, photos: SIDES }]);
  });
});
