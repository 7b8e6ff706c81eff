// The send rules both report forms share (the inspection and the incident form), each case run
// over both kinds of report: the notice after a success, one sending at a time, what a failure
// keeps, and how a retry after a failed upload reuses the record already created.
import { mocked } from '../../../test-utils/reportFormMocks';
import * as inspection from '../../../test-utils/inspectionScreen';
import * as incident from '../../../test-utils/incidentScreen';

import { act, screen } from '@testing-library/react-native';

import { WITH_KEY, deferred, settle } from '../../../test-utils';
import type { ApiResponse, CreatedRecord, GeoPosition } from '../../../types';

/**
 * What a case needs to drive either form without knowing which one it is. The cases use only these
 * members, so a new kind of form needs one more entry in KINDS rather than new cases.
 */
interface ReportKind {
  kind: string;
  /**
   * The mocks are shared between cases, so call counts and call indexes hold only if the calls are
   * cleared before each case.
   */
  create: jest.Mock;
  upload: jest.Mock;
  /**
   * Has to equal the id the create mock answers by default, because the cases expect uploads to go
   * to it.
   */
  createdId: string;
  notice: string;
  /**
   * Also the base of the spinner's id, which is this value followed by '-loading'.
   */
  validateId: string;
  /** Opens the form and fills everything it asks for, a description among it. */
  openFilled: () => Promise<{ onSuccess: jest.Mock }>;
  validate: () => Promise<void>;
  addPhoto: (name: string) => Promise<void>;
  describeAs: (text: string) => Promise<void>;
  /**
   * Typed unknown because it is read straight from the input's props.
   */
  description: () => unknown;
  /** The description as typed by `openFilled`. */
  typed: string;
  /** The names of the first batch of photos, and of a photo added after a failed upload. */
  firstBatch: string[];
  /**
   * The name under which the late photo is uploaded, which may differ from the one it was added
   * with: the inspection form sends late.jpg as extra_photo_1.jpg.
   */
  lateName: string;
  /** Checks that the form still holds the photos it was given, `extras` of them after the first ones. */
  expectPhotosKept: (extras: number) => void;
}

/**
 * The mocks and screen helpers of both forms are put behind the same members here; differences in
 * ids, texts and photo naming stay in this table.
 */
const KINDS: ReportKind[] = [
  {
    kind: 'inspection',
    create: mocked.createInspection,
    upload: mocked.uploadInspectionPhotos,
    createdId: 'insp-1',
    notice: 'Inspection enregistrée',
    validateId: 'validate-button',
    // The description filled in here must match `typed` below, or the checks that it was kept
    // would fail.
    openFilled: async () => {
      const props = await inspection.renderScreen();
      await inspection.fillForm('ORANGE', 'Rétroviseur');
      return props;
    },
    // Wrapped to fix the button id, as the shared member takes no argument.
    validate: () => inspection.tap('validate-button'),
    addPhoto: inspection.addExtraPhoto,
    describeAs: inspection.describeAs,
    // Looks the input up at each call, so it gives the value of the latest render.
    description: () => screen.getByTestId('description-input').props.value,
    typed: 'Rétroviseur',
    firstBatch: inspection.SIDES,
    lateName: 'extra_photo_1.jpg',
    // Extra photos are checked by the count in their heading, apart from the four side slots.
    expectPhotosKept: (extras) => {
      // Each slot must show the file of its own side: slot 0 the first name in SIDES, slot 3 the
      // last. Swapped photos would fail too.
      expect([0, 1, 2, 3].map(inspection.slotImageUri)).toEqual(inspection.SIDES.map((name) => `file:///${name}`));
      expect(screen.getByText(`Photos supplémentaires (${extras})`)).toBeTruthy();
    },
  },
  {
    kind: 'incident',
    create: mocked.createIncident,
    upload: mocked.uploadIncidentPhotos,
    createdId: 'inc-1',
    notice: 'Incident signalé',
    validateId: 'incident-validate-button',
    // This form renders synchronously; the async function gives it the same promise as the other
    // kind.
    openFilled: async () => {
      const props = incident.renderScreen();
      await incident.fillForm();
      return props;
    },
    validate: incident.pressValidate,
    // The gallery helper takes picked files, so the bare name is turned into them first.
    addPhoto: (name) => incident.addFromGallery(incident.pickedFiles(name)),
    describeAs: incident.describeAs,
    // Gives the raw field value, so the spaces around the typed text must survive a failed sending
    // as well.
    description: () => screen.getByTestId('incident-description-input').props.value,
    typed: '  Pare-choc arraché  ',
    firstBatch: ['incident_photo_0.jpg'],
    lateName: 'late.jpg',
    // This form has one first photo, so `extras` is also the index of the last one expected: with
    // 1, photos 0 and 1 must be there.
    expectPhotosKept: (extras) => {
      for (let index = 0; index <= extras; index += 1)
        expect(screen.getByTestId(`incident-photo-${index}`)).toBeTruthy();
    },
  },
];

/**
 * `call` counts from 0. For a call that never happened this gives undefined, so the comparison
 * fails with a readable difference rather than a TypeError.
 */
const names = (kind: ReportKind, call: number) =>
  (kind.upload.mock.calls[call]?.[1] as { name: string }[] | undefined)?.map((photo) => photo.name);
/**
 * One id per upload call, so the length of the list also tells how many uploads were made.
 */
const uploadedTo = (kind: ReportKind) => kind.upload.mock.calls.map((call) => call[0]);
/**
 * A call without a key yields undefined instead of being dropped, which keeps each index in line
 * with its upload call.
 */
const uploadKeys = (kind: ReportKind) =>
  kind.upload.mock.calls.map((call) => (call[2] as { idempotencyKey?: string } | undefined)?.idempotencyKey);
const validateButton = (kind: ReportKind) => screen.getByTestId(kind.validateId);
/**
 * Comparing with true turns a missing accessibility state into false, so the result is a plain
 * boolean.
 */
const isDisabled = (kind: ReportKind) => validateButton(kind).props.accessibilityState?.disabled === true;
const UUID = inspection.UUID;

/** Holds the position back until the case hands it over. */
function positionLater() {
  // Every request for the position gets this same promise. Call it before opening the form, or the
  // form may already have been given the usual answer.
  const fix = deferred<GeoPosition>();
  mocked.getCurrentLocation.mockReturnValue(fix.promise);
  return fix;
}

// Every case below runs once per entry of KINDS, with the kind's name in the title to tell which
// form failed.
describe.each(KINDS)('the $kind form', (kind) => {
  describe('a successful sending', () => {
    it('creates, uploads to the new record, shows the notice, and reports success once it has gone', async () => {
      const { onSuccess } = await kind.openFilled();
      await kind.validate();
      // Checks the id, the photos and the options together: the record just created, the first
      // batch in order, and a key.
      expect(kind.upload).toHaveBeenCalledWith(
        kind.createdId,
        kind.firstBatch.map((name) => expect.objectContaining({ name, type: 'image/jpeg' })),
        WITH_KEY,
      );
      expect(screen.getByText(kind.notice)).toBeTruthy();
      expect(onSuccess).not.toHaveBeenCalled();
      await act(async () => {
        // Time is advanced by hand. At 2000 ms success has not been reported, and by 2400 ms the
        // notice is gone and onSuccess has run once.
        jest.advanceTimersByTime(2000);
      });
      expect(onSuccess).not.toHaveBeenCalled();
      await act(async () => {
        jest.advanceTimersByTime(400);
      });
      // Lets pending promise work finish before the final checks.
      await settle();
      expect(onSuccess).toHaveBeenCalledTimes(1);
      expect(screen.queryByText(kind.notice)).toBeNull();
    });

    it('takes no second sending while the notice shows', async () => {
      await kind.openFilled();
      await kind.validate();
      expect(screen.getByText(kind.notice)).toBeTruthy();
      await kind.validate();
      // The button must stay disabled after the sending itself is done, until the form leaves; a
      // press in that gap would otherwise start a second report.
      expect(isDisabled(kind)).toBe(true);
      expect(kind.create).toHaveBeenCalledTimes(1);
      expect(kind.upload).toHaveBeenCalledTimes(1);
    });

    it('refuses a second tap while sending', async () => {
      const creation = deferred<ApiResponse<CreatedRecord>>();
      // Holds the first request open, so that the second press comes in the middle of the sending.
      kind.create.mockReturnValueOnce(creation.promise);
      await kind.openFilled();
      await kind.validate();
      await kind.validate();
      expect(kind.create).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId(`${kind.validateId}-loading`)).toBeTruthy();
      await act(async () => creation.resolve({ success: true, data: { id: kind.createdId } }));
      await settle();
      // Counted after the answer, so an upload started by the second press would show up here.
      expect(kind.upload).toHaveBeenCalledTimes(1);
    });
  });

  describe('a failed sending keeps every input', () => {
    /** After a failure: no notice, no success, the entries and photos as they were, Validate free. */
    function expectAllKept(onSuccess: jest.Mock) {
      expect(screen.queryByText(kind.notice)).toBeNull();
      expect(onSuccess).not.toHaveBeenCalled();
      // Both tables below add one photo before validating, hence the 1.
      kind.expectPhotosKept(1);
      expect(kind.description()).toBe(kind.typed);
      expect(isDisabled(kind)).toBe(false);
      // The spinner must go as well, or the form would look busy while it accepts a new press.
      expect(screen.queryByTestId(`${kind.validateId}-loading`)).toBeNull();
    }

    test.each([
      { case: 'success false with a message', answer: { success: false, message: 'Refusé' } },
      { case: 'success false without a message', answer: { success: false } },
      { case: 'no data', answer: { success: true } },
      { case: 'a record without an id', answer: { success: true, data: {} } },
      { case: 'data without an id', answer: { success: true, data: { created: true } } },
    ])('a creation answer with $case uploads nothing, tells nothing, and can be sent again', async ({ answer }) => {
      // The cast lets the table hold answers that don't fit the creation's type, such as data
      // without an id.
      kind.create.mockResolvedValueOnce(answer as ApiResponse<never>);
      const { onSuccess } = await kind.openFilled();
      await kind.addPhoto('extra.jpg');
      await kind.validate();
      // Without an id there is no record to attach photos to, even when the answer says success is
      // true.
      expect(kind.upload).not.toHaveBeenCalled();
      expect(mocked.showAlert).not.toHaveBeenCalled();
      expectAllKept(onSuccess);
      await kind.validate();
      // An unconfirmed creation is not remembered as done: the second press creates again, gets an
      // id and uploads once.
      expect(kind.create).toHaveBeenCalledTimes(2);
      expect(kind.upload).toHaveBeenCalledTimes(1);
      expect(kind.upload).toHaveBeenCalledWith(kind.createdId, expect.any(Array), WITH_KEY);
    });

    test.each([
      { case: 'the creation raises', failing: 'create', error: new Error('Erreur serveur'), shown: 'Erreur serveur' },
      {
        case: 'the creation raises without a message',
        failing: 'create',
        error: new Error(''),
        shown: 'Une erreur est survenue',
      },
      {
        case: 'the upload raises',
        failing: 'upload',
        error: new Error('Délai de connexion dépassé. Vérifiez votre connexion internet.'),
        shown: 'Délai de connexion dépassé. Vérifiez votre connexion internet.',
      },
    ] as const)(
      'when $case the alert tells its message and the failure is logged',
      async ({ failing, error, shown }) => {
        // `failing` is a literal type thanks to as const, which lets it select the create or
        // upload mock by name.
        kind[failing].mockRejectedValueOnce(error);
        const { onSuccess } = await kind.openFilled();
        await kind.addPhoto('extra.jpg');
        await kind.validate();
        // The title is the same in each row; only the text follows the error, with a general
        // sentence when its message is empty.
        expect(mocked.showAlert).toHaveBeenCalledWith('Erreur', shown);
        expect(inspection.consoleError).toHaveBeenCalledWith('Submit error:', error);
        // Tells the two failures apart: none when the creation raised, one when the upload itself
        // did.
        expect(kind.upload).toHaveBeenCalledTimes(failing === 'upload' ? 1 : 0);
        expectAllKept(onSuccess);
      },
    );
  });

  describe('a retry after a failed upload never makes a second record', () => {
    async function failFirstUpload() {
      // Rejects one upload only. The create mock is left alone, so the form ends up with a record
      // but without its photos on the server.
      kind.upload.mockRejectedValueOnce(new Error('Erreur de connexion au serveur'));
      const props = await kind.openFilled();
      await kind.validate();
      expect(kind.create).toHaveBeenCalledTimes(1);
      return props;
    }

    it('uploads to the record already created: the failed batch again, then a photo added since on its own', async () => {
      await failFirstUpload();
      await kind.addPhoto('late.jpg');
      await kind.validate();
      expect(kind.create).toHaveBeenCalledTimes(1);
      // The failed call counts too: one id for it, one for the repeated batch and one for the late
      // photo.
      expect(uploadedTo(kind)).toEqual([kind.createdId, kind.createdId, kind.createdId]);
      // Call 1 holds the first batch alone. Adding the late photo to it would change the content
      // sent under a key already used.
      expect(names(kind, 1)).toEqual(kind.firstBatch);
      expect(names(kind, 2)).toEqual([kind.lateName]);
      expect(screen.getByText(kind.notice)).toBeTruthy();
    });

    it('sends a batch tried again under its key, before a photo added since goes under a new key', async () => {
      await failFirstUpload();
      // Makes the second try fail as well, so the key has to survive more than one failure.
      kind.upload.mockRejectedValueOnce(new Error('Erreur de connexion au serveur'));
      await kind.validate();
      await kind.addPhoto('late.jpg');
      await kind.validate();
      const keys = uploadKeys(kind);
      expect(keys[0]).toMatch(UUID);
      // slice(1, 3) takes calls 1 and 2, the two repeats of the first batch. Call 3 is the late
      // photo, under its own key.
      expect(keys.slice(1, 3)).toEqual([keys[0], keys[0]]);
      expect(keys[3]).toMatch(UUID);
      expect(keys[3]).not.toBe(keys[0]);
      expect(names(kind, 2)).toEqual(kind.firstBatch);
      expect(names(kind, 3)).toEqual([kind.lateName]);
    });

    it('keeps the entries as sent, says only the photos remain, and takes no changed description', async () => {
      await failFirstUpload();
      // The notice appears only when the creation has been answered, which is the case here as
      // only the upload failed.
      expect(screen.getByTestId('report-entries-sent')).toHaveTextContent(/seules les photos restent à envoyer/);
      await kind.describeAs('Pare-choc et phare arrachés');
      // The attempted change has no effect: the field still shows what was sent, so form and
      // record agree.
      expect(kind.description()).toBe(kind.typed);
      await kind.validate();
      expect(kind.create).toHaveBeenCalledTimes(1);
      expect(uploadedTo(kind)).toEqual([kind.createdId, kind.createdId]);
      expect(screen.getByText(kind.notice)).toBeTruthy();
    });

    it('with a position arrived since, still sends the photos to the record created, under the same key', async () => {
      // Must come before failFirstUpload, which opens the form and sends the report while the
      // position is still unknown.
      const fix = positionLater();
      await failFirstUpload();
      await act(async () => fix.resolve(inspection.FIX));
      await kind.validate();
      expect(kind.create).toHaveBeenCalledTimes(1);
      expect(uploadedTo(kind)).toEqual([kind.createdId, kind.createdId]);
      // A position that arrives between the tries must count neither as a new report nor as a new
      // batch.
      expect(uploadKeys(kind)[1]).toEqual(uploadKeys(kind)[0]);
    });

    it('a creation whose answer was lost is sent again as it was, under the same key, even after a position arrived', async () => {
      const fix = positionLater();
      // The creation is rejected rather than answered, so the backend may or may not hold the
      // record. Repeating the same request under the same key lets it recognise the second one.
      kind.create.mockRejectedValueOnce(new Error('Erreur de connexion au serveur'));
      await kind.openFilled();
      await kind.validate();
      await act(async () => fix.resolve(inspection.FIX));
      await kind.validate();
      expect(kind.create).toHaveBeenCalledTimes(2);
      // The whole argument lists are compared, key included. Adding the position now would put
      // different content under a used key.
      expect(kind.create.mock.calls[1]).toEqual(kind.create.mock.calls[0]);
      // Guards the check above: had the first call already held a position, equal calls would
      // prove nothing about the late one.
      expect(kind.create.mock.calls[0]?.[0]).not.toHaveProperty('latitude');
      expect(kind.upload).toHaveBeenCalledTimes(1);
      expect(screen.getByText(kind.notice)).toBeTruthy();
    });
  });
});
