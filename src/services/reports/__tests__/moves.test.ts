import { vehicle } from '../../../test-utils';
import type { StoredPhoto } from '../../offline/photoStore';
import { move, type MoveContext, type ReportEvent } from '../moves';
import { reportPhotos, type ReportKind, type ReportPhase, type ReportRecord, type SendProgress } from '../record';
import type { Stamp } from '../stamp';

// Every move of a report, from one table: each phase and each event, over both kinds of report.

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const T0 = 1_700_000_000_000;
const photo = (key: string): StoredPhoto => ({ key, type: 'image/jpeg', name: `${key}.jpg` });
const [P1, P2, P3] = [photo('p1'), photo('p2'), photo('p3')];
const TRIED: Stamp = { wall: T0, run: 'run-1', mono: 1_000 };
const NOW: Stamp = { wall: T0 + MINUTE, run: 'run-1', mono: 1_000 + MINUTE };
const BODY = { vehicleId: 'AB-1', status: 'GREEN' as const };
const NEW_BODY = { vehicleId: 'AB-1', status: 'RED' as const };

const context = (more: Partial<MoveContext> = {}): MoveContext => ({
  now: NOW,
  keysHonoured: true,
  keyLifetimeMs: DAY,
  newKey: () => 'new-key',
  ...more,
});

const phases: Record<'editing' | 'waiting' | 'refused' | 'inDoubt' | 'unreadable' | 'sent', ReportPhase> = {
  editing: { name: 'editing' },
  waiting: { name: 'waiting', queuedAt: T0, attempts: 0, nextAttemptAt: T0 },
  refused: { name: 'needsAttention', queuedAt: T0, reason: { why: 'refused', message: 'Refusé' } },
  inDoubt: { name: 'needsAttention', queuedAt: T0, reason: { why: 'inDoubt', cause: 'keysNotHonoured' } },
  unreadable: { name: 'needsAttention', queuedAt: T0, reason: { why: 'photoUnreadable', photo: P2 } },
  sent: { name: 'sent', sentAt: T0 },
};

const sends: Record<'untried' | 'creating' | 'uploading' | 'uploadingP1' | 'uploadingP2', SendProgress> = {
  untried: { step: 'untried', createKey: 'c-key', body: null },
  creating: { step: 'creating', createKey: 'c-key', body: BODY, since: TRIED },
  uploading: { step: 'uploading', createdId: 'insp-1', acknowledged: [], pending: null },
  uploadingP1: {
    step: 'uploading',
    createdId: 'insp-1',
    acknowledged: [],
    pending: { key: 'b1', photos: [P1], since: TRIED },
  },
  uploadingP2: {
    step: 'uploading',
    createdId: 'insp-1',
    acknowledged: [{ key: 'b1', photos: [P1] }],
    pending: { key: 'b2', photos: [P2], since: TRIED },
  },
};

function reportOf(
  kind: ReportKind,
  phase: ReportPhase,
  send: SendProgress,
  photos: StoredPhoto[] = [P1, P2],
): ReportRecord {
  const base = { id: 'r', phase, send, description: 'Phare', savedAt: T0 };
  return kind === 'inspection'
    ? {
        ...base,
        kind,
        vehicle: vehicle('AB-1'),
        status: 'GREEN',
        mainSlots: [0, 1, 2, 3].map((index) => photos[index] ?? null),
        extraPhotos: [],
      }
    : { ...base, kind, vehicle: null, incidentType: 'AUTRE', isUsable: true, photos };
}

/** The form's entries of a report of this kind, with this description and these photos. */
function entries(kind: ReportKind, description: string, photos: StoredPhoto[]) {
  const { id: _id, phase: _phase, send: _send, ...rest } = reportOf(kind, phases.editing, sends.untried, photos);
  return { ...rest, description, savedAt: T0 + MINUTE };
}

type Expected = { phase?: object; send?: object; description?: string; photos?: string[] };
type Row = [
  string,
  keyof typeof phases,
  keyof typeof sends,
  (kind: ReportKind) => ReportEvent,
  Expected,
  Partial<MoveContext>?,
];

const upload = { kind: 'upload' as const, key: 'b9', photos: [P2] };

const ROWS: Row[] = [
  // The form's entries
  [
    'entries change everything while nothing may be on the backend',
    'editing',
    'untried',
    (kind) => ({ type: 'entriesChanged', entries: entries(kind, 'Rayure', [P1, P2, P3]) }),
    { description: 'Rayure', photos: ['p1', 'p2', 'p3'] },
  ],
  [
    'entries change only the photos once a create may have arrived',
    'editing',
    'creating',
    (kind) => ({ type: 'entriesChanged', entries: entries(kind, 'Rayure', [P1, P2, P3]) }),
    { description: 'Phare', photos: ['p1', 'p2', 'p3'] },
  ],
  // The user's choices
  [
    'kept for later: waits with the body of the entries now',
    'editing',
    'untried',
    () => ({ type: 'keptForLater', body: NEW_BODY }),
    { phase: { name: 'waiting', queuedAt: NOW.wall, attempts: 0 }, send: { step: 'untried', body: NEW_BODY } },
  ],
  [
    'kept for later with a create in doubt: goes again as it was tried',
    'editing',
    'creating',
    () => ({ type: 'keptForLater', body: NEW_BODY }),
    { phase: { name: 'waiting' }, send: { step: 'creating', body: BODY } },
  ],
  [
    'a refused report reopened goes back on its form, its progress kept',
    'refused',
    'uploading',
    () => ({ type: 'reopened' }),
    { phase: { name: 'editing' }, send: { step: 'uploading', createdId: 'insp-1' } },
  ],
  [
    'a waiting report reopened goes back on its form',
    'waiting',
    'untried',
    () => ({ type: 'reopened' }),
    { phase: { name: 'editing' } },
  ],
  [
    'a report in doubt is not reopened before the user settles it',
    'inDoubt',
    'creating',
    () => ({ type: 'reopened' }),
    { phase: { name: 'needsAttention' } },
  ],
  [
    'send again after the check: a new create under a new key, waiting',
    'inDoubt',
    'creating',
    () => ({ type: 'sendAgainChosen', holder: 'runner' }),
    { phase: { name: 'waiting', attempts: 0 }, send: { step: 'untried', createKey: 'new-key', body: BODY } },
  ],
  [
    'send again from the form: the batch in doubt dropped, back on the form',
    'inDoubt',
    'uploadingP1',
    () => ({ type: 'sendAgainChosen', holder: 'form' }),
    { phase: { name: 'editing' }, send: { pending: null } },
  ],
  [
    'send again is no answer to a refusal',
    'refused',
    'creating',
    () => ({ type: 'sendAgainChosen', holder: 'runner' }),
    { phase: { name: 'needsAttention', reason: { why: 'refused' } } },
  ],
  [
    'send without the unreadable photo: it leaves the report and its batch, which waits',
    'unreadable',
    'uploadingP2',
    () => ({ type: 'sendWithoutPhotoChosen', holder: 'runner' }),
    {
      phase: { name: 'waiting' },
      photos: ['p1'],
      send: { pending: null, acknowledged: [{ key: 'b1', photos: [P1] }] },
    },
  ],
  [
    'send without the photo from the form: back on the form',
    'unreadable',
    'untried',
    () => ({ type: 'sendWithoutPhotoChosen', holder: 'form' }),
    { phase: { name: 'editing' }, photos: ['p1'] },
  ],
  [
    'send without is no answer to a doubt',
    'inDoubt',
    'creating',
    () => ({ type: 'sendWithoutPhotoChosen', holder: 'runner' }),
    { phase: { name: 'needsAttention', reason: { why: 'inDoubt' } }, photos: ['p1', 'p2'] },
  ],
  // Tries
  [
    'a first create try: in doubt from now, with the body given',
    'editing',
    'untried',
    () => ({ type: 'tryStarted', request: { kind: 'create', body: NEW_BODY } }),
    { send: { step: 'creating', createKey: 'c-key', body: NEW_BODY, since: NOW } },
  ],
  [
    'a create in doubt tried again within the key lifetime: as it was',
    'waiting',
    'creating',
    () => ({ type: 'tryStarted', request: { kind: 'create', body: NEW_BODY } }),
    { send: { step: 'creating', body: BODY, since: TRIED } },
  ],
  [
    'a create in doubt, the backend not known to honour keys: the user decides',
    'waiting',
    'creating',
    () => ({ type: 'tryStarted', request: { kind: 'create', body: BODY } }),
    { phase: { name: 'needsAttention', queuedAt: T0, reason: { why: 'inDoubt', cause: 'keysNotHonoured' } } },
    { keysHonoured: false },
  ],
  [
    'a create in doubt past the key lifetime by the forward clock',
    'editing',
    'creating',
    () => ({ type: 'tryStarted', request: { kind: 'create', body: BODY } }),
    { phase: { name: 'needsAttention', queuedAt: NOW.wall + DAY, reason: { why: 'inDoubt', cause: 'keyOutlived' } } },
    { now: { wall: NOW.wall + DAY, run: 'run-1', mono: TRIED.mono + DAY + 1 } },
  ],
  [
    'a create in doubt, the wall clock a day back but a minute gone: as it was',
    'waiting',
    'creating',
    () => ({ type: 'tryStarted', request: { kind: 'create', body: BODY } }),
    { phase: { name: 'waiting' }, send: { step: 'creating' } },
    { now: { wall: T0 - DAY, run: 'run-1', mono: TRIED.mono + MINUTE } },
  ],
  [
    'a create in doubt from an earlier run, the clock gone back since: the user decides',
    'waiting',
    'creating',
    () => ({ type: 'tryStarted', request: { kind: 'create', body: BODY } }),
    { phase: { name: 'needsAttention', reason: { why: 'inDoubt', cause: 'clockUntrusted' } } },
    { now: { wall: T0 - MINUTE, run: 'run-2', mono: 5 } },
  ],
  [
    'a first upload try: its batch in doubt from now',
    'waiting',
    'uploading',
    () => ({ type: 'tryStarted', request: upload }),
    { send: { pending: { key: 'b9', photos: [P2], since: NOW } } },
  ],
  [
    'a batch in doubt goes again with its own key and photos',
    'waiting',
    'uploadingP1',
    () => ({ type: 'tryStarted', request: upload }),
    { send: { pending: { key: 'b1', photos: [P1] } } },
  ],
  [
    '"send now" of a refused report tries it again, waiting',
    'refused',
    'untried',
    () => ({ type: 'tryStarted', request: { kind: 'create', body: BODY } }),
    { phase: { name: 'waiting', attempts: 0 }, send: { step: 'creating' } },
  ],
  [
    'a report whose photo is unreadable is not tried before the user settles it',
    'unreadable',
    'uploading',
    () => ({ type: 'tryStarted', request: upload }),
    { phase: { name: 'needsAttention' }, send: { pending: null } },
  ],
  // What became of a try
  [
    'a first create that never left: nothing in doubt, its key kept',
    'editing',
    'creating',
    () => ({ type: 'failedBeforeLeaving', triedFrom: sends.untried }),
    { phase: { name: 'editing' }, send: { step: 'untried', createKey: 'c-key', body: BODY } },
  ],
  [
    'a create in doubt before the try stays in doubt; the runner pauses',
    'waiting',
    'creating',
    () => ({ type: 'failedBeforeLeaving', triedFrom: sends.creating }),
    { phase: { name: 'waiting', attempts: 1, nextAttemptAt: NOW.wall + 30_000 }, send: { step: 'creating' } },
  ],
  [
    'a first batch that never left goes back to the photos',
    'waiting',
    'uploadingP1',
    () => ({ type: 'failedBeforeLeaving', triedFrom: sends.uploading }),
    { phase: { attempts: 1 }, send: { pending: null } },
  ],
  [
    'a create that may have left, keys honoured: in doubt, on its form',
    'editing',
    'creating',
    () => ({ type: 'failedAfterLeaving' }),
    { phase: { name: 'editing' }, send: { step: 'creating', since: TRIED } },
  ],
  [
    'a batch that may have left, keys honoured: in doubt, the runner pauses',
    'waiting',
    'uploadingP1',
    () => ({ type: 'failedAfterLeaving' }),
    { phase: { name: 'waiting', attempts: 1 }, send: { pending: { key: 'b1' } } },
  ],
  [
    'a create that may have left, keys not known to be honoured: the user decides at once',
    'waiting',
    'creating',
    () => ({ type: 'failedAfterLeaving' }),
    { phase: { name: 'needsAttention', reason: { why: 'inDoubt', cause: 'keysNotHonoured' } } },
    { keysHonoured: false },
  ],
  [
    'a batch on its form that may have left, keys not known to be honoured: the user decides',
    'editing',
    'uploadingP1',
    () => ({ type: 'failedAfterLeaving' }),
    { phase: { name: 'needsAttention', queuedAt: NOW.wall } },
    { keysHonoured: false },
  ],
  [
    'created: its photos are next',
    'waiting',
    'creating',
    () => ({ type: 'created', createdId: 'insp-7' }),
    { phase: { name: 'waiting' }, send: { step: 'uploading', createdId: 'insp-7', acknowledged: [], pending: null } },
  ],
  [
    'a batch acknowledged with photos left: the next batch waits',
    'waiting',
    'uploadingP1',
    () => ({ type: 'uploaded', key: 'b1' }),
    { phase: { name: 'waiting' }, send: { acknowledged: [{ key: 'b1', photos: [P1] }], pending: null } },
  ],
  [
    'the last batch acknowledged: sent, in the same move',
    'editing',
    'uploadingP2',
    () => ({ type: 'uploaded', key: 'b2' }),
    { phase: { name: 'sent', sentAt: NOW.wall } },
  ],
  [
    'an acknowledgement of another batch changes nothing',
    'waiting',
    'uploadingP2',
    () => ({ type: 'uploaded', key: 'b1' }),
    { send: { pending: { key: 'b2' } } },
  ],
  [
    'a create refused on its form: a new key for the next try, still on the form',
    'editing',
    'creating',
    () => ({ type: 'refused', message: 'Données invalides' }),
    { phase: { name: 'editing' }, send: { step: 'untried', createKey: 'new-key', body: BODY } },
  ],
  [
    'a batch refused for the runner: its photos go in a new batch, the user decides',
    'waiting',
    'uploadingP1',
    () => ({ type: 'refused', message: 'Trop volumineux' }),
    {
      phase: { name: 'needsAttention', reason: { why: 'refused', message: 'Trop volumineux' } },
      send: { pending: null },
    },
  ],
  [
    'a photo that cannot be read stops the report, naming it',
    'waiting',
    'uploading',
    () => ({ type: 'photoUnreadable', photo: P2 }),
    { phase: { name: 'needsAttention', reason: { why: 'photoUnreadable', photo: P2 } } },
  ],
  // A sent report is finished
  [
    'a sent report takes no move',
    'sent',
    'uploadingP2',
    () => ({ type: 'tryStarted', request: upload }),
    { phase: { name: 'sent' }, send: { pending: { key: 'b2' } } },
  ],
];

describe.each<ReportKind>(['inspection', 'incident'])('the moves of an %s report', (kind) => {
  // A default for the context keeps the test's arity at the rows' length (no "done" callback).
  test.each(ROWS)('%s', (_title, phase, send, event, expected, more = {}) => {
    const moved = move(reportOf(kind, phases[phase], sends[send]), event(kind), context(more));
    const { photos, ...rest } = expected;
    expect(moved).toMatchObject(rest);
    if (photos) expect(reportPhotos(moved).map((held) => held.key)).toEqual(photos);
  });
});

test('the table holds every phase, every reason and every event', () => {
  const events = new Set(ROWS.map(([, , , event]) => event('inspection').type));
  const startPhases = new Set(ROWS.map(([, phase]) => phase));
  expect([...events].sort()).toEqual(
    [
      'created',
      'entriesChanged',
      'failedAfterLeaving',
      'failedBeforeLeaving',
      'keptForLater',
      'photoUnreadable',
      'refused',
      'reopened',
      'sendAgainChosen',
      'sendWithoutPhotoChosen',
      'tryStarted',
      'uploaded',
    ].sort(),
  );
  expect([...startPhases].sort()).toEqual(Object.keys(phases).sort());
  expect(new Set(ROWS.map(([, , send]) => send))).toEqual(new Set(Object.keys(sends)));
});
