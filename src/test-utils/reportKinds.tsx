// The two kinds of report whose forms share the same send rules (the inspection and the incident
// form), as one table: how to open each filled, send it, add a photo, and what it shows. Importing this
// module mocks what both forms use (./reportFormMocks) before the screens load.
import { mocked } from './reportFormMocks';
import * as inspection from './inspectionScreen';
import * as incident from './incidentScreen';

import { screen } from '@testing-library/react-native';

import { deferred } from './index';
import type { GeoPosition } from '../types';

export interface ReportKind {
  kind: string;
  create: jest.Mock;
  upload: jest.Mock;
  createdId: string;
  notice: string;
  validateId: string;
  /** Opens the form and fills everything it asks for, a description among it. */
  openFilled: () => Promise<{ onSuccess: jest.Mock }>;
  validate: () => Promise<void>;
  addPhoto: (name: string) => Promise<void>;
  describeAs: (text: string) => Promise<void>;
  description: () => unknown;
  /** The description as typed by `openFilled`. */
  typed: string;
  /** The names of the first batch of photos, and of a photo added after a failed upload. */
  firstBatch: string[];
  lateName: string;
  /** Checks that the form still holds the photos it was given, `extras` of them after the first ones. */
  expectPhotosKept: (extras: number) => void;
}

export const KINDS: ReportKind[] = [
  {
    kind: 'inspection',
    create: mocked.createInspection,
    upload: mocked.uploadInspectionPhotos,
    createdId: 'insp-1',
    notice: 'Inspection enregistrée',
    validateId: 'validate-button',
    openFilled: async () => {
      const props = await inspection.renderScreen();
      await inspection.fillForm('ORANGE', 'Rétroviseur');
      return props;
    },
    validate: () => inspection.tap('validate-button'),
    addPhoto: inspection.addExtraPhoto,
    describeAs: inspection.describeAs,
    description: () => screen.getByTestId('description-input').props.value,
    typed: 'Rétroviseur',
    firstBatch: inspection.SIDES,
    lateName: 'extra_photo_1.jpg',
    expectPhotosKept: (extras) => {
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
    openFilled: async () => {
      const props = incident.renderScreen();
      await incident.fillForm();
      return props;
    },
    validate: incident.pressValidate,
    addPhoto: (name) => incident.addFromGallery(incident.pickedFiles(name)),
    describeAs: incident.describeAs,
    description: () => screen.getByTestId('incident-description-input').props.value,
    typed: '  Pare-choc arraché  ',
    firstBatch: ['incident_photo_0.jpg'],
    lateName: 'late.jpg',
    expectPhotosKept: (extras) => {
      for (let index = 0; index <= extras; index += 1)
        expect(screen.getByTestId(`incident-photo-${index}`)).toBeTruthy();
    },
  },
];

export const names = (kind: ReportKind, call: number) =>
  (kind.upload.mock.calls[call]?.[1] as { name: string }[] | undefined)?.map((photo) => photo.name);
export const uploadedTo = (kind: ReportKind) => kind.upload.mock.calls.map((call) => call[0]);
export const uploadKeys = (kind: ReportKind) =>
  kind.upload.mock.calls.map((call) => (call[2] as { idempotencyKey?: string } | undefined)?.idempotencyKey);
const validateButton = (kind: ReportKind) => screen.getByTestId(kind.validateId);
export const isDisabled = (kind: ReportKind) => validateButton(kind).props.accessibilityState?.disabled === true;

/** After a failure: no notice, no success, the entries and photos as they were, Validate free. */
export function expectAllKept(kind: ReportKind, onSuccess: jest.Mock) {
  expect(screen.queryByText(kind.notice)).toBeNull();
  expect(onSuccess).not.toHaveBeenCalled();
  kind.expectPhotosKept(1);
  expect(kind.description()).toBe(kind.typed);
  expect(isDisabled(kind)).toBe(false);
  expect(screen.queryByTestId(`${kind.validateId}-loading`)).toBeNull();
}

/** Holds the position back until the case hands it over. */
export function positionLater() {
  const fix = deferred<GeoPosition>();
  mocked.getCurrentLocation.mockReturnValue(fix.promise);
  return fix;
}
