// The inspection form's photos looked at, removed, put back and taken again.
import {
  SIDES,
  cameraGives,
  user,
  tap,
  takeMainPhoto,
  takeMainPhotos,
  addExtraPhoto,
  renderScreen,
  fillForm,
  slotImageUri,
  uploadedNames,
} from '../../../test-utils/inspectionScreen';
import { signedInOnEmptyDevice, OWNER, photoFiles } from '../../../test-utils/reportFormMocks';
import { elapse } from '../../../test-utils/fakeClock';
import { act, screen, within } from '@testing-library/react-native';

import { Image, Modal } from 'react-native';

import type { ReportRecord } from '../../../services/reports/record';
import { listReports } from '../../../services/reports/store';
import '../../../test-utils/honouringBackend';
import { picked, picture, settle } from '../../../test-utils';

// A removal takes the photo out of the report at once but leaves its file on the device while the
// undo is still open. These tests compare the stored report with the stored files to see both
// sides.
describe('undoing the removal of a photo', () => {
  // Picks the inspection out of the union of report kinds, which gives the tests typed access to
  // mainSlots and extraPhotos.
  type StoredInspection = Extract<ReportRecord, { kind: 'inspection' }>;
  // Takes the first report, which is the form's own because the device starts empty. It is
  // undefined until the form has saved once.
  const storedReport = async () => (await listReports(OWNER))[0] as StoredInspection | undefined;
  const noticeShown = () => screen.queryByTestId('photo-undo') !== null;

  beforeEach(signedInOnEmptyDevice);

  /** Lets the form write its report (it writes a moment after each change). */
  async function letItSave() {
    // Without this wait, storedReport could still give the state before the latest change.
    await elapse(400);
  }

  it('puts a side photo back in its slot, the same stored file, and keeps that file meanwhile', async () => {
    await renderScreen();
    await takeMainPhotos();
    await letItSave();
    // The key names the stored file. It is read before the removal, as the report no longer holds
    // it afterwards.
    const keptKey = (await storedReport())?.mainSlots[1]?.key;
    const shownUri = slotImageUri(1);
    await tap('photo-slot-1-remove');
    expect(slotImageUri(1)).toBeUndefined();
    expect(within(screen.getByTestId('photo-undo')).getByText('Photo supprimée')).toBeTruthy();
    await letItSave();
    // The saved report has already dropped the photo while the file is still there, and that file
    // is what makes the undo possible.
    expect((await storedReport())?.mainSlots[1]).toBeNull();
    expect(photoFiles().files.has(keptKey as string)).toBe(true);

    await user.press(screen.getByRole('button', { name: 'Annuler' }));
    await letItSave();
    expect(noticeShown()).toBe(false);
    expect(slotImageUri(1)).toBe(shownUri);
    expect((await storedReport())?.mainSlots[1]?.key).toBe(keptKey);
    // Long after, the file is still there: the report names it again.
    await act(async () => {
      // Ten seconds is twice the 5 s the notice lasts, so a deletion still pending from the
      // removal would have happened by now.
      jest.advanceTimersByTime(10_000);
    });
    await settle();
    expect(photoFiles().files.has(keptKey as string)).toBe(true);
  });

  // The middle one of three is removed, so that its old place differs from both ends of the list.
  it('puts an extra photo back in its place among the others', async () => {
    await renderScreen();
    for (const name of ['x1.jpg', 'x2.jpg', 'x3.jpg']) await addExtraPhoto(name);
    await tap('extra-photo-1-remove');
    expect(screen.getByText('Photos supplémentaires (2)')).toBeTruthy();
    await user.press(screen.getByTestId('photo-undo-action'));
    await letItSave();
    expect((await storedReport())?.extraPhotos.map((photo) => photo.name)).toEqual([
      'extra_photo_1.jpg',
      'extra_photo_2.jpg',
      'extra_photo_3.jpg',
    ]);
  });

  // Three ways in which the chance to undo ends. Each row brings its own step, which the test runs
  // between two looks at the file. Removing a second photo makes the first removal final, so one
  // undo is open at a time.
  test.each([
    [
      'the notice has gone after 5 s',
      async () => {
        await act(async () => {
          jest.advanceTimersByTime(5000);
        });
        expect(noticeShown()).toBe(false);
      },
    ],
    ['another photo is removed', async () => tap('photo-slot-2-remove')],
    [
      'the screen is left',
      async () => {
        screen.unmount();
      },
    ],
  ])("the removed photo's file goes once %s", async (_case, then) => {
    await renderScreen();
    await takeMainPhotos();
    await letItSave();
    const keptKey = (await storedReport())?.mainSlots[0]?.key as string;
    await tap('photo-slot-0-remove');
    await letItSave();
    // Still there after the save, which shows that the step run next is what lets the file go.
    expect(photoFiles().files.has(keptKey)).toBe(true);
    await then();
    await letItSave();
    expect(photoFiles().files.has(keptKey)).toBe(false);
  });

  // The notice outlives the new capture, so the undo can still be pressed. It must not overwrite
  // the photo now in the slot, and the old file has no further use.
  it('a slot filled again meanwhile keeps its new photo; the old one goes', async () => {
    await renderScreen();
    await takeMainPhotos();
    await letItSave();
    const oldKey = (await storedReport())?.mainSlots[3]?.key as string;
    await tap('photo-slot-3-remove');
    await takeMainPhoto(3, 'left-again.jpg');
    await user.press(screen.getByTestId('photo-undo-action'));
    await letItSave();
    expect((await storedReport())?.mainSlots[3]?.name).toBe('left-again.jpg');
    expect(photoFiles().files.has(oldKey)).toBe(false);
  });
});

// The large view leads to closing, deleting or taking again, and each test checks what that choice
// does to the slot, the undo notice or the stored file.
describe('a photo looked at before it goes', () => {
  type StoredInspection = Extract<ReportRecord, { kind: 'inspection' }>;
  const storedReport = async () => (await listReports(OWNER))[0] as StoredInspection | undefined;
  const viewer = () => screen.queryByTestId('photo-viewer');

  beforeEach(signedInOnEmptyDevice);

  it('a tap opens the side photo large, in a view named after it, and deletes nothing', async () => {
    await renderScreen();
    await takeMainPhoto(1);
    // The name is the slot button's spoken label, not a visible text, so the same words found by
    // getByText below come from the opened view.
    expect(screen.getByLabelText('Photo : Droite')).toBe(screen.getByTestId('photo-slot-1'));
    const shown = slotImageUri(1);
    await tap('photo-slot-1');
    expect(screen.getByTestId('photo-viewer-image').props.source).toEqual({ uri: shown });
    expect(screen.getByText('Photo : Droite')).toBeTruthy();
    expect(screen.getByText('Reprendre la photo')).toBeTruthy();
    expect(screen.getByText('Supprimer')).toBeTruthy();
    await tap('photo-viewer-close');
    expect(viewer()).toBeNull();
    expect(slotImageUri(1)).toBe(shown);
  });

  it('the system back (a Modal asked to close) closes the view', async () => {
    await renderScreen();
    await takeMainPhoto(0);
    await tap('photo-slot-0');
    await act(async () => {
      // React Native calls onRequestClose when the system's back is used on an open Modal; calling
      // the prop directly stands in for that.
      screen.UNSAFE_getByType(Modal).props.onRequestClose();
    });
    expect(viewer()).toBeNull();
    expect(slotImageUri(0)).toBeDefined();
  });

  it('"Supprimer" removes it with the undo notice, as the badge does', async () => {
    await renderScreen();
    await takeMainPhoto(2);
    const shown = slotImageUri(2);
    await tap('photo-slot-2');
    await tap('photo-viewer-delete');
    expect(viewer()).toBeNull();
    expect(slotImageUri(2)).toBeUndefined();
    // Deleting from the view opens the same undo as the badge, and the undo brings back the very
    // same picture.
    await user.press(screen.getByTestId('photo-undo-action'));
    expect(slotImageUri(2)).toBe(shown);
  });

  // The form has to be saved before the old key is read, and the camera's answer set before the
  // retake is pressed.
  it('"Reprendre la photo" replaces the side photo with a new capture and lets the old file go', async () => {
    await renderScreen();
    await takeMainPhotos();
    await settle();
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    const oldKey = (await storedReport())?.mainSlots[0]?.key as string;
    const oldUri = slotImageUri(0);
    cameraGives(picked(picture('front-again.jpg')));
    await tap('photo-slot-0');
    await tap('photo-viewer-retake');
    expect(viewer()).toBeNull();
    expect(slotImageUri(0)).not.toBe(oldUri);
    // A replacement offers no undo, so nothing holds on to the old file and it is gone after the
    // next save.
    expect(screen.queryByTestId('photo-undo')).toBeNull();
    await elapse(400);
    expect((await storedReport())?.mainSlots[0]?.name).toBe('front-again.jpg');
    expect(photoFiles().files.has(oldKey)).toBe(false);
  });

  // The old photo may be given up only once a new one has arrived; a cancelled camera brings none.
  it('a retake the user cancels keeps the photo', async () => {
    await renderScreen();
    await takeMainPhoto(0);
    const shown = slotImageUri(0);
    cameraGives({ status: 'cancelled' });
    await tap('photo-slot-0');
    await tap('photo-viewer-retake');
    expect(slotImageUri(0)).toBe(shown);
  });

  it('an extra photo taken again keeps its place and its name', async () => {
    await renderScreen();
    await fillForm();
    for (const name of ['x1.jpg', 'x2.jpg']) await addExtraPhoto(name);
    // The extra picture has no testID of its own, unlike the main ones, so its Image is looked up
    // inside the tile.
    const extraUri = (index: number) =>
      (screen.getByTestId(`extra-photo-${index}`).findByType(Image).props.source as { uri: string }).uri;
    // Both are read before the retake, to show afterwards that the first changed and its neighbour
    // did not.
    const [first, second] = [extraUri(0), extraUri(1)];
    cameraGives(picked(picture('x1-again.jpg')));
    await tap('extra-photo-0');
    expect(screen.getByText('Photo : 1')).toBeTruthy();
    await tap('photo-viewer-retake');
    expect(extraUri(0)).not.toBe(first);
    expect(extraUri(1)).toBe(second);
    await tap('validate-button');
    // The new capture x1-again.jpg goes up as extra_photo_1.jpg: it takes over the name of the
    // photo it replaced, and the order stays the same.
    expect(uploadedNames()).toEqual([...SIDES, 'extra_photo_1.jpg', 'extra_photo_2.jpg']);
  });
});
