// The incident form's photos looked at, removed and put back, and still being prepared.

import { act, screen, waitFor, within } from '@testing-library/react-native';
import { consoleError, mocked } from '../../../test-utils/reportFormMocks';
import { deferred, picture } from '../../../test-utils';
import {
  addFromGallery,
  fillForm,
  pickedFiles,
  pressValidate,
  renderScreen,
  user,
  validateButton,
} from '../../../test-utils/incidentScreen';

describe('SignalementScreen: undoing the removal of a photo', () => {
  // Reads the pictures in screen order. The pattern is anchored on `-image`, so the tiles and
  // their remove badges are not counted.
  const imageUris = () =>
    screen.queryAllByTestId(/^incident-photo-\d+-image$/).map((image) => (image.props.source as { uri: string }).uri);

  it('puts the photo back in its place while the notice shows; after 5 s the notice is gone', async () => {
    renderScreen();
    await addFromGallery(pickedFiles('a.jpg', 'b.jpg', 'c.jpg'));
    await user.press(screen.getByTestId('incident-photo-1-remove'));
    // Removal closes the gap: c.jpg moves from index 1 + 1 = 2 to index 1, so an index in a test
    // id names a position and not a particular photo.
    expect(imageUris()).toEqual(['file:///a.jpg', 'file:///c.jpg']);
    expect(within(screen.getByTestId('photo-undo')).getByText('Photo supprimée')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Annuler' }));
    // b.jpg returns between the other two, at index 1, rather than at the end; the order matters
    // because photos are uploaded in it.
    expect(imageUris()).toEqual(['file:///a.jpg', 'file:///b.jpg', 'file:///c.jpg']);
    expect(screen.queryByTestId('photo-undo')).toBeNull();

    await user.press(screen.getByTestId('incident-photo-0-remove'));
    // 4900 ms after the removal the notice must still stand; the next 100 ms reach exactly 5000 ms
    // and end it. The clock is moved inside `act` so that the resulting state change is rendered
    // before the check.
    act(() => {
      jest.advanceTimersByTime(4900);
    });
    expect(screen.getByTestId('photo-undo')).toBeTruthy();
    act(() => {
      jest.advanceTimersByTime(100);
    });
    expect(screen.queryByTestId('photo-undo')).toBeNull();
    // When the notice expires the removal stays; the photo does not come back.
    expect(imageUris()).toEqual(['file:///b.jpg', 'file:///c.jpg']);
  });

  it('puts nothing back once eight photos are held again', async () => {
    renderScreen();
    // Creates p0.jpg to p7.jpg, which fills the form to its limit of eight.
    await addFromGallery(pickedFiles(...Array.from({ length: 8 }, (_unused, index) => `p${index}.jpg`)));
    await user.press(screen.getByTestId('incident-photo-7-remove'));
    // Eight minus the removed one leaves seven, and the new picture makes eight again while the
    // undo notice is still showing.
    await addFromGallery(pickedFiles('new.jpg'));
    // Putting p7.jpg back would make nine, so the press leaves the photos alone and just closes
    // the notice.
    await user.press(screen.getByTestId('photo-undo-action'));
    expect(imageUris()).toHaveLength(8);
    expect(imageUris()).not.toContain('file:///p7.jpg');
    expect(screen.queryByTestId('photo-undo')).toBeNull();
  });
});

describe('SignalementScreen: a photo looked at before it goes', () => {
  const imageUris = () =>
    screen.queryAllByTestId(/^incident-photo-\d+-image$/).map((image) => (image.props.source as { uri: string }).uri);

  it('a tap opens it large and removes nothing; closed, the photos are as they were', async () => {
    renderScreen();
    await addFromGallery(pickedFiles('a.jpg', 'b.jpg'));
    await user.press(screen.getByTestId('incident-photo-1'));
    expect(screen.getByTestId('photo-viewer-image').props.source).toEqual({ uri: 'file:///b.jpg' });
    // The caption counts from 1 while the test ids count from 0, so `incident-photo-1` is "Photo :
    // 2".
    expect(screen.getByText('Photo : 2')).toBeTruthy();
    await user.press(screen.getByTestId('photo-viewer-close'));
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
    expect(imageUris()).toEqual(['file:///a.jpg', 'file:///b.jpg']);
  });

  it('"Reprendre la photo" takes it again with the camera in its place, under its name', async () => {
    renderScreen();
    // The form is filled without its usual photo, so the two picked below are the only ones and
    // sit at indexes 0 and 1.
    await fillForm({ skip: 'photo' });
    await addFromGallery(pickedFiles('a.jpg', 'b.jpg'));
    mocked.launchCamera.mockResolvedValueOnce(pickedFiles('again.jpg'));
    await user.press(screen.getByTestId('incident-photo-0'));
    await user.press(screen.getByTestId('photo-viewer-retake'));
    // The new capture takes index 0 instead of being appended, and b.jpg does not move.
    await waitFor(() => expect(imageUris()).toEqual(['file:///again.jpg', 'file:///b.jpg']));
    await user.press(validateButton());
    await waitFor(() => expect(mocked.uploadIncidentPhotos).toHaveBeenCalled());
    // The first upload is still named a.jpg although its picture is now again.jpg: a retake
    // replaces the content and keeps the name.
    expect(mocked.uploadIncidentPhotos.mock.calls[0]?.[1].map((photo) => photo.name)).toEqual(['a.jpg', 'b.jpg']);
  });

  it('"Supprimer" removes it with the undo notice', async () => {
    renderScreen();
    await addFromGallery(pickedFiles('a.jpg', 'b.jpg'));
    await user.press(screen.getByTestId('incident-photo-0'));
    await user.press(screen.getByTestId('photo-viewer-delete'));
    expect(imageUris()).toEqual(['file:///b.jpg']);
    // Deleting from the viewer leads to the same undo as the remove badge, and the photo again
    // returns to its first place.
    await user.press(screen.getByTestId('photo-undo-action'));
    expect(imageUris()).toEqual(['file:///a.jpg', 'file:///b.jpg']);
  });
});

describe('SignalementScreen: photos still being prepared', () => {
  // Matches the title up to the opening bracket of the count, so one query serves for any number
  // of photos.
  const heading = () => screen.getByText(/^Photos \(1 minimum\) \(/);

  it('seven pictures picked after one show at once, count, and hold Validate until all eight are ready', async () => {
    renderScreen();
    await fillForm();
    // Seven promises that the test settles by hand, which holds the pictures in preparation for as
    // long as the checks need.
    const held = Array.from({ length: 7 }, () => deferred<ReturnType<typeof picture>>());
    // Each `Once` value serves one call, in order. They are queued after `fillForm`, whose own
    // photo would otherwise use up the first and stay unprepared.
    held.forEach((one) => mocked.preparePicture.mockReturnValueOnce(one.promise));
    mocked.launchLibrary.mockResolvedValueOnce(
      pickedFiles('1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg', '6.jpg', '7.jpg'),
    );
    await user.press(screen.getByTestId('incident-gallery-button'));

    // The tiles appear before any preparation ends. Pictures in preparation already count: one
    // ready plus seven held gives 8/8.
    expect(screen.getAllByTestId(/^incident-photo-\d+-preparing$/)).toHaveLength(7);
    expect(heading().props.children).toBe('Photos (1 minimum) (8/8)');
    expect(screen.getByTestId('incident-validate-button-loading')).toBeTruthy();
    // All entries are given, yet a press sends nothing while a picture is pending; otherwise the
    // report could leave without it.
    await pressValidate();
    expect(mocked.createIncident).not.toHaveBeenCalled();

    // Settles them one by one, each within its own `act`, so that the form renders after every
    // picture that becomes ready.
    for (const [index, one] of held.entries()) {
      await act(async () => one.resolve(picture(`${index + 1}.jpg`)));
    }
    expect(screen.queryAllByTestId(/-preparing$/)).toHaveLength(0);
    await pressValidate();
    // The photo from `fillForm` comes first under a generated name; the seven picked ones follow
    // in picking order with the names they had.
    expect(mocked.uploadIncidentPhotos.mock.calls[0]?.[1].map((photo) => photo.name)).toEqual([
      'incident_photo_0.jpg',
      '1.jpg',
      '2.jpg',
      '3.jpg',
      '4.jpg',
      '5.jpg',
      '6.jpg',
      '7.jpg',
    ]);
  });

  it('a picture whose preparation fails leaves the form, the others stay, and one alert tells it', async () => {
    renderScreen();
    await screen.findByTestId('incident-vehicle-1');
    const failure = new Error('Cannot decode');
    // Only broken.jpg fails, and it sits in the middle, so the test also covers a picture that
    // comes after the failing one.
    mocked.preparePicture.mockImplementation(async (taken) => {
      if (taken.fileName === 'broken.jpg') throw failure;
      return taken;
    });
    mocked.launchLibrary.mockResolvedValueOnce(pickedFiles('a.jpg', 'broken.jpg', 'b.jpg'));
    await user.press(screen.getByTestId('incident-gallery-button'));
    // The failed tile is removed rather than left empty, and the count goes down with it, from
    // three picked to 2/8.
    expect(screen.getAllByTestId(/^incident-photo-\d+$/)).toHaveLength(2);
    expect(heading().props.children).toBe('Photos (1 minimum) (2/8)');
    // One alert with a general text for the user; the actual error goes to the console.
    expect(mocked.showAlert).toHaveBeenCalledTimes(1);
    expect(mocked.showAlert).toHaveBeenCalledWith('Erreur', 'Une erreur est survenue');
    expect(consoleError).toHaveBeenCalledWith('Photo error:', failure);
  });
});
