import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { Button, Header, Input, PhotoViewer, Toast, UndoNotice } from '../../components';
import { t } from '../../i18n';
import { showAlert } from '../../platform/alerts';
import * as camera from '../../platform/camera';
import type { PickedPicture } from '../../platform/camera';
import { type InspectionDraft } from '../../services/reports';
import { getCurrentLocation } from '../../services/location';
import { makeStyles, spacing } from '../../theme';
import type { GeoPosition, InspectionStatus, PhotoAsset } from '../../types';
import type { InspectionScreenProps } from '../props';
import {
  isPreparing,
  prepareInTurn,
  preparingTile,
  replaceTile,
  settleTile,
  settleTileIn,
  type PhotoTile,
} from '../shared/photoTiles';
import { KEYBOARD_SCROLL_PROPS, KeyboardAvoidingScreen } from '../shared/KeyboardAvoidingScreen';
import { MissingLine } from '../shared/MissingLine';
import { ReportNotices } from '../shared/ReportNotices';
import { UploadProgressLine } from '../shared/UploadProgressLine';
import { useBackButton } from '../shared/useBackButton';
import { useLatest } from '../shared/useLatest';
import { vehicleLabelOf } from '../shared/reportPrompts';
import { usePhotoUndo } from '../shared/usePhotoUndo';
import { useReportForm } from '../shared/useReportForm';
import { fromInspectionDraft, toInspectionDraft } from './inspectionDraft';
import {
  EMPTY_MAIN_SLOTS,
  buildInspectionRecord,
  canValidate,
  extraPhotoName,
  findFormProblem,
  getMainPhotoCount,
  missingSides,
  needsDescription,
  toPhotoAsset,
  type MainSlots,
} from './inspectionForm';
import { getPositionLabel, PhotoSection } from './PhotoSection';
import { StatusChoices } from './StatusChoices';
import { VehicleSummary } from './VehicleSummary';

// One inspection of one vehicle: four side photos and any extra ones from the camera, a status,
// a description for an anomaly, and the position. Validate creates the inspection, then uploads
// its photos to it; once created, only photos may still be added.

const CAPTURE_QUALITY = 0.7;

/** The photo opened large: a main slot, or an extra photo by its tile. */
type ViewedPhoto = { place: 'main'; slot: number } | { place: 'extra'; key: string };

export default function InspectionScreen({ vehicle, onBack, onSuccess, onLogout }: InspectionScreenProps) {
  const styles = useStyles();
  const [mainSlots, setMainSlots] = useState<MainSlots>(EMPTY_MAIN_SLOTS);
  const [extraPhotos, setExtraPhotos] = useState<PhotoTile[]>([]);
  const [status, setStatus] = useState<InspectionStatus | null>(null);
  const [description, setDescription] = useState('');
  const [position, setPosition] = useState<GeoPosition | null>(null);
  const [viewed, setViewed] = useState<ViewedPhoto | null>(null);

  // Read by handlers between renders: the highest extra photo number handed out.
  const lastExtraNumber = useRef(0);

  const mainPhotoCount = getMainPhotoCount(mainSlots);
  const preparing = mainSlots.some(isPreparing) || extraPhotos.some(isPreparing);
  const validateOpen = canValidate(mainPhotoCount, status);

  // Android's back button does what the header's back arrow does.
  useBackButton(() => {
    onBack();
    return true;
  });

  const report = useReportForm<InspectionDraft>({
    kind: 'inspection',
    vehicleId: vehicle.id,
    vehicleLabel: vehicleLabelOf(vehicle),
    onResume: (found) => handleResumeDraft(found),
    onFixed: (held) => {
      setStatus(held.status);
      setDescription(held.description);
    },
    preparing,
    onBack,
    onSuccess,
    onLogout,
  });
  const { save: saveReport } = report;
  const photoUndo = usePhotoUndo(report);
  const entriesShown = useRef(false);
  const entries = { mainSlots, extraPhotos, status, description };
  const entriesNow = useLatest(entries);
  const mainSlotsNow = useLatest(mainSlots);
  const extraPhotosNow = useLatest(extraPhotos);

  // Loaders

  useEffect(() => camera.preloadCamera(), []);

  useEffect(() => {
    let open = true;
    const loadLocation = async () => {
      try {
        const fix = await getCurrentLocation();
        if (open) setPosition(fix);
      } catch (error) {
        console.error('Error getting location:', error);
      }
    };
    void loadLocation();
    return () => {
      open = false;
    };
  }, []);

  // What is entered is saved as a draft after each change (not for the empty form first shown).
  useEffect(() => {
    if (!entriesShown.current) {
      entriesShown.current = true;
      return;
    }
    saveReport(toInspectionDraft(vehicle, { mainSlots, extraPhotos, status, description }, Date.now()));
  }, [saveReport, vehicle, mainSlots, extraPhotos, status, description]);

  // Handlers

  const handleResumeDraft = async (found: InspectionDraft) => {
    const resumed = await fromInspectionDraft(found);
    setMainSlots(resumed.mainSlots);
    setExtraPhotos([...resumed.extraPhotos]);
    setStatus(resumed.status);
    setDescription(resumed.description);
    lastExtraNumber.current = Math.max(lastExtraNumber.current, resumed.lastExtraNumber);
  };

  /** Signing out with entries on the form asks first: the report stays on the device. */
  const handleLogout = () => report.logout(toInspectionDraft(vehicle, entries, Date.now()) !== null);

  /** Asked before every capture: the system asks the user once, later answers come at once. */
  const requestCameraPermission = async (): Promise<boolean> => {
    const granted = await camera.requestCameraPermission();
    if (!granted) showAlert(t('common.permissionRequired'), t('errors.cameraPermission'));
    return granted;
  };

  const showPhotoError = () => showAlert(t('common.error'), t('errors.unknown'));

  /** The picture of one capture, as taken; null when there is none. */
  const takePicture = async (): Promise<PickedPicture | null> => {
    try {
      const result = await camera.launchCamera();
      if (result.status === 'error') {
        console.error('Camera error:', result.code);
        showPhotoError();
      }
      if (result.status !== 'picked') return null;
      const [first] = result.pictures;
      return first?.uri ? first : null;
    } catch (error) {
      console.error('Camera error:', error);
      showPhotoError();
      return null;
    }
  };

  /** Prepares a captured picture while its tile shows; `settle` makes the tile ready or drops it. */
  const preparePhoto = async (picture: PickedPicture, settle: (photo: PhotoAsset | null) => void) => {
    let photo: PhotoAsset | null = null;
    const prepared = await prepareInTurn([picture], CAPTURE_QUALITY, (_index, ready) => {
      photo = ready ? toPhotoAsset([ready], Date.now()) : null;
    });
    // Copied into the app's storage before it shows as ready, so a draft can refer to it.
    const ready = photo as PhotoAsset | null;
    settle(ready ? await report.keepPhoto(ready) : null);
    if (!prepared) showPhotoError();
  };

  /** Fills the slot; a photo taken again replaces the slot's photo, which stays if the new one fails. */
  const handleTakeMainPhoto = async (slot: number) => {
    if (!(await requestCameraPermission())) return;
    const picture = await takePicture();
    if (!picture) return;
    const replaced = mainSlotsNow.current[slot] ?? null;
    const tile = preparingTile();
    setMainSlots((slots) => slots.map((held, index) => (index === slot ? tile : held)));
    await preparePhoto(picture, (photo) => {
      setMainSlots((slots) => slots.map((held) => settleTile(held, tile.key, photo, replaced)));
    });
  };

  /** A photo sent already (or on its way) stays. */
  const isLocked = (tile: PhotoTile | null | undefined) => tile?.photo != null && report.isPhotoLocked(tile.photo);

  /** A removed photo goes at once; the notice can put it back in its slot while that is empty. */
  const handleRemoveMainPhoto = (slot: number) => {
    const removed = mainSlots[slot];
    if (!removed?.photo || isLocked(removed)) return;
    setMainSlots((slots) => slots.map((held, index) => (index === slot ? null : held)));
    photoUndo.offer(removed.photo, () => {
      if (mainSlotsNow.current[slot] !== null) return false;
      setMainSlots((slots) => slots.map((held, index) => (index === slot && held === null ? removed : held)));
      return true;
    });
  };

  const handleAddExtraPhoto = async () => {
    if (!(await requestCameraPermission())) return;
    const picture = await takePicture();
    if (!picture) return;
    // Numbers are never given twice, so names stay unique after a removal.
    lastExtraNumber.current += 1;
    const name = extraPhotoName(lastExtraNumber.current);
    const tile = preparingTile();
    setExtraPhotos((tiles) => [...tiles, tile]);
    await preparePhoto(picture, (photo) => {
      setExtraPhotos((tiles) => settleTileIn(tiles, tile.key, photo && { ...photo, name }));
    });
  };

  /** An extra photo taken again keeps its place and name; the old one stays if the new one fails. */
  const handleRetakeExtraPhoto = async (key: string) => {
    if (!(await requestCameraPermission())) return;
    const picture = await takePicture();
    const replaced = extraPhotosNow.current.find((held) => held.key === key);
    if (!picture || !replaced?.photo) return;
    const { name } = replaced.photo;
    const tile = preparingTile();
    setExtraPhotos((tiles) => replaceTile(tiles, replaced, tile));
    await preparePhoto(picture, (photo) => {
      setExtraPhotos((tiles) => settleTileIn(tiles, tile.key, photo && { ...photo, name }, replaced));
    });
  };

  /** A removed extra photo goes at once; the notice can put it back in its place. */
  const handleRemoveExtraPhoto = (index: number) => {
    const removed = extraPhotos[index];
    if (!removed?.photo || isLocked(removed)) return;
    setExtraPhotos((photos) => photos.filter((_photo, place) => place !== index));
    photoUndo.offer(removed.photo, () => {
      setExtraPhotos((tiles) =>
        tiles.includes(removed) ? tiles : [...tiles.slice(0, index), removed, ...tiles.slice(index)],
      );
      return true;
    });
  };

  const handleViewExtraPhoto = (index: number) => {
    const tile = extraPhotos[index];
    if (tile?.photo) setViewed({ place: 'extra', key: tile.key });
  };

  const handleCloseViewer = () => setViewed(null);

  const handleRetakeViewed = () => {
    setViewed(null);
    if (viewed?.place === 'main') void handleTakeMainPhoto(viewed.slot);
    else if (viewed?.place === 'extra') void handleRetakeExtraPhoto(viewed.key);
  };

  const handleDeleteViewed = () => {
    setViewed(null);
    if (viewed?.place === 'main') handleRemoveMainPhoto(viewed.slot);
    else if (viewed?.place === 'extra')
      handleRemoveExtraPhoto(extraPhotos.findIndex((tile) => tile.key === viewed.key));
  };

  const handleSelectStatus = (chosen: InspectionStatus) => {
    if (report.fixed) return;
    setStatus(chosen);
    if (chosen === 'GREEN') setDescription('');
  };

  const validateForm = (): boolean => {
    const problem = findFormProblem({ mainPhotoCount, status, description });
    if (problem === null) return true;
    showAlert(t('common.error'), t(problem));
    return false;
  };

  const handleChangeDescription = (text: string) => {
    if (!report.fixed) setDescription(text);
  };

  const handleSubmit = async () => {
    if (report.sending || preparing) return;
    if (!validateForm() || status === null) return;
    const held = toInspectionDraft(vehicle, entriesNow.current, Date.now());
    if (!held) return;
    await report.submit(held, buildInspectionRecord(vehicle.id, status, description, position));
  };

  // Renderers

  /** What keeps Validate disabled: the sides without a photo, the status, the description. */
  const missingParts = (): string[] => {
    const sides = missingSides(mainSlots);
    return [
      sides.length > 0
        ? t('inspection.missingPhotos', { count: sides.length, sides: sides.map((side) => t(side)).join(', ') })
        : null,
      status === null ? t('errors.selectStatus') : null,
      needsDescription(status) && description.trim() === '' ? t('inspection.descriptionRequired') : null,
    ].filter((part): part is string => part !== null);
  };

  /** The photo opened large, while it is still on the form. */
  const renderViewer = () => {
    const tile =
      viewed?.place === 'main' ? mainSlots[viewed.slot] : extraPhotos.find((held) => held.key === viewed?.key);
    const photo = tile?.photo ?? null;
    const name =
      viewed?.place === 'main'
        ? getPositionLabel(viewed.slot)
        : String(extraPhotos.findIndex((held) => held.key === viewed?.key) + 1);
    // A photo sent already (or on its way) stays as it is.
    const changeable = tile != null && !isLocked(tile) && !report.sent;
    return (
      <PhotoViewer
        uri={viewed && photo ? photo.uri : null}
        title={t('photos.named', { name })}
        closeLabel={t('common.close')}
        retakeLabel={t('photos.retake')}
        deleteLabel={t('common.delete')}
        onClose={handleCloseViewer}
        {...(changeable ? { onRetake: handleRetakeViewed, onDelete: handleDeleteViewed } : {})}
      />
    );
  };

  const renderDescription = () => {
    if (!needsDescription(status)) return null;
    const text = t('inspection.describeAnomaly');
    return (
      <Input
        testID="description-input"
        label={text}
        placeholder={text}
        value={description}
        onChangeText={handleChangeDescription}
        multiline
        numberOfLines={4}
        textAlignVertical="top"
        style={styles.description}
      />
    );
  };

  return (
    <KeyboardAvoidingScreen style={styles.screen} testID="inspection-screen">
      <Header
        title={t('inspection.title')}
        showBack
        onBack={onBack}
        onLogout={() => void handleLogout()}
        backLabel={t('common.back')}
        logoutLabel={t('auth.logout')}
      />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        {...KEYBOARD_SCROLL_PROPS}
      >
        <VehicleSummary vehicle={vehicle} />
        <PhotoSection
          mainSlots={mainSlots}
          extraPhotos={extraPhotos}
          onTakeMainPhoto={(slot) => void handleTakeMainPhoto(slot)}
          onViewMainPhoto={(slot) => setViewed({ place: 'main', slot })}
          onRemoveMainPhoto={handleRemoveMainPhoto}
          onAddExtraPhoto={() => void handleAddExtraPhoto()}
          onViewExtraPhoto={handleViewExtraPhoto}
          onRemoveExtraPhoto={handleRemoveExtraPhoto}
        />
        <StatusChoices selected={status} onSelect={handleSelectStatus} />
        {renderDescription()}
        <Button
          testID="validate-button"
          title={t('inspection.validate')}
          icon="✅"
          size="large"
          onPress={() => void handleSubmit()}
          disabled={!validateOpen || report.sent}
          loading={report.sending || preparing}
        />
        {validateOpen || report.sent ? null : <MissingLine testID="validate-missing" parts={missingParts()} />}
        <UploadProgressLine share={report.uploaded} />
        <ReportNotices
          holds={report.holds}
          notStored={report.notStored}
          unkept={report.anyUnkept([...mainSlots, ...extraPhotos].map((tile) => tile?.photo))}
        />
      </ScrollView>
      <UndoNotice
        visible={photoUndo.offered && !report.sent}
        message={t('common.photoRemoved')}
        actionLabel={t('common.undo')}
        onAction={photoUndo.undo}
        testID="photo-undo"
      />
      {renderViewer()}
      <Toast
        visible={report.toast.visible}
        message={t('inspection.success')}
        type="success"
        duration={report.toast.duration}
        onHide={report.toast.onHide}
      />
    </KeyboardAvoidingScreen>
  );
}

const useStyles = makeStyles((palette) =>
  StyleSheet.create({
    screen: {
      flex: 1,
      backgroundColor: palette.background,
    },
    scroll: {
      flex: 1,
    },
    content: {
      padding: spacing.md,
      paddingBottom: spacing.xxl,
    },
    description: {
      marginBottom: spacing.md,
    },
  }),
);
