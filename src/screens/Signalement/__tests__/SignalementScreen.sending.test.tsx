// What the incident form sends: its entries trimmed, its position, the share of photos sent, and a
// retry with only blanks changed. The send rules both report forms share (the notice, one sending at
// a time, what a failure keeps, a retry's keys) run over both kinds in
// ../../shared/__tests__/sendRules.*.test.tsx.

import { act, screen, waitFor } from '@testing-library/react-native';
import { mocked } from '../../../test-utils/reportFormMocks';
import { WITH_KEY, deferred } from '../../../test-utils';
import type { ApiResponse, GeoPosition } from '../../../types';
import {
  PARIS,
  describeAs,
  fillForm,
  never,
  pressValidate,
  renderScreen,
  user,
} from '../../../test-utils/incidentScreen';

describe('SignalementScreen: sending', () => {
  test.each([
    {
      case: 'a fix with an address',
      fix: () => Promise.resolve(PARIS),
      position: { latitude: 48.8566, longitude: 2.3522, address: '1 Rue de Rivoli, Paris, France' },
    },
    {
      case: 'a fix without an address',
      // Coordinates are sent without waiting for or inventing an address.
      fix: () => Promise.resolve({ latitude: 45.75, longitude: 4.85 }),
      position: { latitude: 45.75, longitude: 4.85 },
    },
    { case: 'a failed fix', fix: () => Promise.reject(new Error('Location timeout')), position: {} },
    { case: 'no fix yet', fix: () => never<GeoPosition>(), position: {} },
  ])('sends the trimmed description, the usability and the position of $case', async ({ fix, position }) => {
    // Set before the render, so that the position request gets this outcome even if it is made as
    // soon as the form opens.
    mocked.getCurrentLocation.mockImplementation(fix);
    renderScreen();
    await fillForm();
    await pressValidate();
    // A failed or still pending position must not hold back the report: the creation goes out in
    // those cases too.
    expect(mocked.createIncident).toHaveBeenCalledTimes(1);
    const body = mocked.createIncident.mock.calls[0]?.[0];
    // `toStrictEqual` also rejects keys whose value is undefined, so without a fix `latitude`,
    // `longitude` and `address` must be absent altogether.
    expect(body).toStrictEqual({
      vehicleId: 1,
      incidentType: 'ACCIDENT',
      description: 'Pare-choc arraché',
      isUsable: false,
      ...position,
    });
  });

  it('sends isUsable true for a vehicle that can still be driven, and the chosen type', async () => {
    renderScreen();
    await fillForm();
    // `fillForm` has already chosen ACCIDENT and "not usable"; these presses replace both, which
    // shows that the last choice is the one sent.
    await user.press(screen.getByTestId('incident-type-BRIS_GLACE'));
    await user.press(screen.getByTestId('usable-button'));
    await pressValidate();
    expect(mocked.createIncident).toHaveBeenCalledWith(
      expect.objectContaining({ incidentType: 'BRIS_GLACE', isUsable: true }),
      WITH_KEY,
    );
  });

  describe('a retry after a failed upload never duplicates the incident', () => {
    it('with only blanks changed around the description still reuses the incident', async () => {
      // Only the first upload fails, after the incident was created, so the second press has to
      // continue with that incident.
      mocked.uploadIncidentPhotos.mockRejectedValueOnce(new Error('Délai dépassé'));
      renderScreen();
      await fillForm();
      await pressValidate();
      // The same words without the blanks `fillForm` puts around them. Both trim to one text, so
      // the entries count as unchanged.
      await describeAs('Pare-choc arraché');
      await pressValidate();
      // One creation and two uploads: just the failed step is repeated.
      expect(mocked.createIncident).toHaveBeenCalledTimes(1);
      expect(mocked.uploadIncidentPhotos).toHaveBeenCalledTimes(2);
    });
  });
});

test('SignalementScreen: shows the share of the photos sent while they upload', async () => {
  // Keeps the upload pending, so the progress line stays on screen long enough to be read.
  const held = deferred<ApiResponse<unknown>>();
  mocked.uploadIncidentPhotos.mockImplementationOnce(async (_id, _photos, options) => {
    // Reports 1 of 4 sent, which the form shows as 1 / 4 = 25 %.
    options?.onProgress?.(1, 4);
    return held.promise;
  });
  renderScreen();
  await fillForm();
  await pressValidate();
  await waitFor(() => expect(screen.getByTestId('upload-progress')).toHaveTextContent('Envoi des photos : 25 %'));
  // Ending the upload inside `act` applies the final state, after which the progress line must be
  // gone.
  await act(async () => held.resolve({ success: true }));
  expect(screen.queryByTestId('upload-progress')).toBeNull();
});
