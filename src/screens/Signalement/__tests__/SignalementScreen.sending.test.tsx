// The incident form's sending: what goes over the wire, the share of photos sent, failures and retries.

import { act, screen, waitFor } from '@testing-library/react-native';
import { consoleError, mocked } from '../../../test-utils/reportFormMocks';
import type { api } from '../../../services/api';
import { WITH_KEY, deferred } from '../../../test-utils';
import type { ApiResponse, GeoPosition, Id } from '../../../types';
import {
  PARIS,
  addFromGallery,
  fillForm,
  isDisabled,
  never,
  pickedFiles,
  pressValidate,
  renderScreen,
  user,
  validateButton,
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
      fix: () => Promise.resolve({ latitude: 45.75, longitude: 4.85 }),
      position: { latitude: 45.75, longitude: 4.85 },
    },
    { case: 'a failed fix', fix: () => Promise.reject(new Error('Location timeout')), position: {} },
    { case: 'no fix yet', fix: () => never<GeoPosition>(), position: {} },
  ])('sends the trimmed description, the usability and the position of $case', async ({ fix, position }) => {
    mocked.getCurrentLocation.mockImplementation(fix);
    renderScreen();
    await fillForm();
    await pressValidate();
    expect(mocked.createIncident).toHaveBeenCalledTimes(1);
    const body = mocked.createIncident.mock.calls[0]?.[0];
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
    await user.press(screen.getByTestId('incident-type-BRIS_GLACE'));
    await user.press(screen.getByTestId('usable-button'));
    await pressValidate();
    expect(mocked.createIncident).toHaveBeenCalledWith(
      expect.objectContaining({ incidentType: 'BRIS_GLACE', isUsable: true }),
      WITH_KEY,
    );
  });

  it('creates, uploads to the new incident, shows the toast, and reports success once it has gone', async () => {
    const { onSuccess } = renderScreen();
    await fillForm();
    await pressValidate();
    expect(mocked.uploadIncidentPhotos).toHaveBeenCalledWith(
      'inc-1',
      [expect.objectContaining({ name: 'incident_photo_0.jpg', type: 'image/jpeg' })],
      WITH_KEY,
    );
    expect(screen.getByText('Incident signalé')).toBeTruthy();
    expect(onSuccess).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(2000));
    expect(onSuccess).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(400));
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Incident signalé')).toBeNull();
  });

  it('takes no second sending while the success toast shows', async () => {
    renderScreen();
    await fillForm();
    await pressValidate();
    expect(screen.getByText('Incident signalé')).toBeTruthy();
    expect(isDisabled()).toBe(true);
    await pressValidate();
    expect(mocked.createIncident).toHaveBeenCalledTimes(1);
    expect(mocked.uploadIncidentPhotos).toHaveBeenCalledTimes(1);
  });

  it('a second tap while sending is refused', async () => {
    const creation = deferred<ApiResponse<{ id: Id }>>();
    mocked.createIncident.mockReturnValueOnce(creation.promise as ReturnType<typeof api.createIncident>);
    renderScreen();
    await fillForm();
    const button = validateButton();
    await user.press(button);
    await user.press(button);
    expect(mocked.createIncident).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('incident-validate-button-loading')).toBeTruthy();
    await act(async () => creation.resolve({ success: true, data: { id: 'inc-1' } }));
    expect(mocked.uploadIncidentPhotos).toHaveBeenCalledTimes(1);
  });

  test.each([
    { case: 'success false', answer: { success: false, message: 'Refusé' } },
    { case: 'no data', answer: { success: true } },
    { case: 'data without an id', answer: { success: true, data: { created: true } } },
  ])('a creation answer with $case uploads nothing, shows nothing, and can be sent again', async ({ answer }) => {
    mocked.createIncident.mockResolvedValueOnce(answer as ApiResponse<never>);
    renderScreen();
    await fillForm();
    await pressValidate();
    expect(mocked.uploadIncidentPhotos).not.toHaveBeenCalled();
    expect(mocked.showAlert).not.toHaveBeenCalled();
    expect(screen.queryByText('Incident signalé')).toBeNull();
    expect(isDisabled()).toBe(false);
    await pressValidate();
    expect(mocked.createIncident).toHaveBeenCalledTimes(2);
    expect(mocked.uploadIncidentPhotos).toHaveBeenCalledWith('inc-1', expect.any(Array), WITH_KEY);
  });

  test.each([
    {
      case: 'the creation raises',
      failing: 'createIncident',
      error: new Error('Erreur serveur'),
      shown: 'Erreur serveur',
    },
    {
      case: 'the upload raises',
      failing: 'uploadIncidentPhotos',
      error: new Error('Délai dépassé'),
      shown: 'Délai dépassé',
    },
    {
      case: 'a failure has no message',
      failing: 'createIncident',
      error: new Error(''),
      shown: 'Une erreur est survenue',
    },
  ] as const)('when $case the alert shows its message and the form stays filled', async ({ failing, error, shown }) => {
    mocked[failing].mockRejectedValueOnce(error);
    renderScreen();
    await fillForm();
    await pressValidate();
    expect(consoleError).toHaveBeenCalledWith('Submit error:', error);
    expect(mocked.showAlert).toHaveBeenCalledWith('Erreur', shown);
    expect(screen.queryByText('Incident signalé')).toBeNull();
    expect(screen.getByTestId('incident-description-input').props.value).toBe('  Pare-choc arraché  ');
    expect(screen.getByTestId('incident-photo-0')).toBeTruthy();
    expect(isDisabled()).toBe(false);
  });

  describe('a retry after a failed upload never duplicates the incident', () => {
    it('with the same body only uploads the photos to the incident already created', async () => {
      mocked.uploadIncidentPhotos.mockRejectedValueOnce(new Error('Délai dépassé'));
      renderScreen();
      await fillForm();
      await pressValidate();
      await addFromGallery(pickedFiles('late.jpg'));
      await pressValidate();
      expect(mocked.createIncident).toHaveBeenCalledTimes(1);
      // The batch tried goes again as it was; the photo added since goes in a batch of its own.
      expect(mocked.uploadIncidentPhotos).toHaveBeenCalledTimes(3);
      expect(mocked.uploadIncidentPhotos.mock.calls[1]?.[1]).toEqual([
        expect.objectContaining({ name: 'incident_photo_0.jpg' }),
      ]);
      expect(mocked.uploadIncidentPhotos).toHaveBeenLastCalledWith(
        'inc-1',
        [expect.objectContaining({ name: 'late.jpg' })],
        WITH_KEY,
      );
      expect(screen.getByText('Incident signalé')).toBeTruthy();
    });

    it('once created, its entries stay as sent: a changed description is not taken, the photos go to it', async () => {
      mocked.uploadIncidentPhotos.mockRejectedValueOnce(new Error('Délai dépassé'));
      renderScreen();
      await fillForm();
      await pressValidate();
      expect(screen.getByTestId('report-entries-sent')).toBeTruthy();
      await user.clear(screen.getByTestId('incident-description-input'));
      await user.type(screen.getByTestId('incident-description-input'), 'Pare-choc et phare arrachés');
      expect(screen.getByTestId('incident-description-input').props.value).toBe('  Pare-choc arraché  ');
      await pressValidate();
      expect(mocked.createIncident).toHaveBeenCalledTimes(1);
      expect(mocked.uploadIncidentPhotos.mock.calls.map((call) => call[0])).toEqual(['inc-1', 'inc-1']);
    });

    it('with a position arrived since still reuses the incident', async () => {
      const fix = deferred<GeoPosition>();
      mocked.getCurrentLocation.mockReturnValue(fix.promise);
      mocked.uploadIncidentPhotos.mockRejectedValueOnce(new Error('Délai dépassé'));
      renderScreen();
      await fillForm();
      await pressValidate();
      await act(async () => fix.resolve(PARIS));
      await pressValidate();
      expect(mocked.createIncident).toHaveBeenCalledTimes(1);
      expect(mocked.uploadIncidentPhotos.mock.calls.map((call) => call[0])).toEqual(['inc-1', 'inc-1']);
      expect(mocked.uploadIncidentPhotos.mock.calls[1]?.[2]?.idempotencyKey).toEqual(
        mocked.uploadIncidentPhotos.mock.calls[0]?.[2]?.idempotencyKey,
      );
    });

    it('a creation whose answer was lost is sent again as it was, under the same key', async () => {
      const fix = deferred<GeoPosition>();
      mocked.getCurrentLocation.mockReturnValue(fix.promise);
      mocked.createIncident.mockRejectedValueOnce(new Error('Erreur de connexion au serveur'));
      renderScreen();
      await fillForm();
      await pressValidate();
      await act(async () => fix.resolve(PARIS));
      await pressValidate();
      expect(mocked.createIncident).toHaveBeenCalledTimes(2);
      expect(mocked.createIncident.mock.calls[1]).toEqual(mocked.createIncident.mock.calls[0]);
      expect(mocked.uploadIncidentPhotos).toHaveBeenCalledTimes(1);
    });

    it('with only blanks changed around the description still reuses the incident', async () => {
      mocked.uploadIncidentPhotos.mockRejectedValueOnce(new Error('Délai dépassé'));
      renderScreen();
      await fillForm();
      await pressValidate();
      await user.clear(screen.getByTestId('incident-description-input'));
      await user.type(screen.getByTestId('incident-description-input'), 'Pare-choc arraché');
      await pressValidate();
      expect(mocked.createIncident).toHaveBeenCalledTimes(1);
      expect(mocked.uploadIncidentPhotos).toHaveBeenCalledTimes(2);
    });
  });
});

test('SignalementScreen: shows the share of the photos sent while they upload', async () => {
  const held = deferred<ApiResponse<unknown>>();
  mocked.uploadIncidentPhotos.mockImplementationOnce(async (_id, _photos, options) => {
    options?.onProgress?.(1, 4);
    return held.promise;
  });
  renderScreen();
  await fillForm();
  await pressValidate();
  await waitFor(() => expect(screen.getByTestId('upload-progress')).toHaveTextContent('Envoi des photos : 25 %'));
  await act(async () => held.resolve({ success: true }));
  expect(screen.queryByTestId('upload-progress')).toBeNull();
});
