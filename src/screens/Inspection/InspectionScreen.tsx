import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Button, Header, Input, Toast, type ButtonVariant } from '../../components';
import { t, type TranslationKey } from '../../i18n';
import { showAlert } from '../../platform/alerts';
import * as camera from '../../platform/camera';
import type { PickedPicture } from '../../platform/camera';
import { api } from '../../services/api';
import { newIdempotencyKey } from '../../services/idempotency';
import type { InspectionDraft } from '../../services/offline/records';
import { getCurrentLocation } from '../../services/location';
import { makeStyles, spacing } from '../../theme';
import type { GeoPosition, InspectionRecord, InspectionStatus, PhotoAsset } from '../../types';
import type { InspectionScreenProps } from '../props';
import {
  isPreparing,
  prepareInTurn,
  preparingTile,
  settleTile,
  settleTileIn,
  type PhotoTile,
} from '../shared/photoTiles';
import { UploadProgressLine, shareReporter } from '../shared/UploadProgressLine';
import { submitReport, type ReportSender, type Submission } from '../shared/submission';
import { useLatest } from '../shared/useLatest';
import { logOutKeepingWork, showSendFailure, useDraft, vehicleLabelOf } from '../shared/useDraft';
import { fromInspectionDraft, toInspectionDraft } from './inspectionDraft';
import {
  EMPTY_MAIN_SLOTS,
  buildInspectionRecord,
  buildPhotoList,
  canValidate,
  extraPhotoName,
  findFormProblem,
  getMainPhotoCount,
  needsDescription,
  toPhotoAsset,
  type MainSlots,
} from './inspectionForm';
import { PhotoSection } from './PhotoSection';
import { VehicleSummary } from './VehicleSummary';

// One inspection of one vehicle: four side photos and any extra ones from the camera, a status,
// a description for an anomaly, and the position. Validate creates the inspection, then uploads
// its photos to it.

const CAPTURE_QUALITY = 0.7;
const SUCCESS_TOAST_MS = 2000;
const CHOSEN_BORDER_WIDTH = 3;

interface StatusChoice {
  status: InspectionStatus;
  titleKey: TranslationKey;
  variant: ButtonVariant;
  icon: string;
}

const STATUS_CHOICES: readonly StatusChoice[] = [
  { status: 'GREEN', titleKey: 'inspection.statusGreen', variant: 'success', icon: '✅' },
  { status: 'ORANGE', titleKey: 'inspection.statusOrange', variant: 'warning', icon: '⚠️' },
  { status: 'RED', titleKey: 'inspection.statusRed', variant: 'danger', icon: '🔴' },
];

/** The backend calls of a submission; the upload tells `onProgress` the share of bytes sent. */
function senderWith(onProgress: (share: number) => void): ReportSender<InspectionRecord> {
  return {
    create: (record, options) => api.createInspection(record, options),
    upload: (id, photos, options) =>
      api.uploadInspectionPhotos(id, photos, {
        ...options,
        onProgress: shareReporter(onProgress),
      }),
  };
}

type SubmitPhase = 'idle' | 'sending' | 'done';

export default function InspectionScreen({ vehicle, onBack, onSuccess, onLogout }: InspectionScreenProps) {
  const styles = useStyles();
  const [mainSlots, setMainSlots] = useState<MainSlots>(EMPTY_MAIN_SLOTS);
  const [extraPhotos, setExtraPhotos] = useState<PhotoTile[]>([]);
  const [status, setStatus] = useState<InspectionStatus | null>(null);
  const [description, setDescription] = useState('');
  const [position, setPosition] = useState<GeoPosition | null>(null);
  const [sending, setSending] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  const [showToast, setShowToast] = useState(false);
  // The share of the photos' bytes sent, while the upload reports it.
  const [uploaded, setUploaded] = useState<number | null>(null);

  // Read by handlers between renders: the submission under way or done, what an earlier try
  // left, the photos as they are now, and the highest extra photo number handed out.
  const submitPhase = useRef<SubmitPhase>('idle');
  const submission = useRef<Submission<InspectionRecord> | null>(null);
  const heldPhotos = useLatest({ mainSlots, extraPhotos });
  const lastExtraNumber = useRef(0);
  const onSuccessRef = useLatest(onSuccess);

  const draft = useDraft<InspectionDraft>('inspection', vehicle.id, vehicleLabelOf(vehicle), (found) => {
    void handleResumeDraft(found);
  });
  const entriesShown = useRef(false);

  const mainPhotoCount = getMainPhotoCount(mainSlots);
  const preparing = mainSlots.some(isPreparing) || extraPhotos.some(isPreparing);

  // Loaders

  useEffect(camera.preloadCamera, []);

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
    if (submitPhase.current === 'done') return;
    draft.save(toInspectionDraft(vehicle, { mainSlots, extraPhotos, status, description }, Date.now()));
  }, [draft, vehicle, mainSlots, extraPhotos, status, description]);

  // Handlers

  const handleResumeDraft = async (found: InspectionDraft) => {
    const entries = await fromInspectionDraft(found);
    setMainSlots(entries.mainSlots);
    setExtraPhotos([...entries.extraPhotos]);
    setStatus(entries.status);
    setDescription(entries.description);
    lastExtraNumber.current = Math.max(lastExtraNumber.current, entries.lastExtraNumber);
  };

  /** Signing out with entries on the form asks first: the draft stays on the device. */
  const handleLogout = () => logOutKeepingWork(draft.canKeep(), toInspectionDraft(vehicle, { mainSlots, extraPhotos, status, description }, Date.now()) !== null, onLogout);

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
    settle(ready ? await draft.keepPhoto(ready) : null);
    if (!prepared) showPhotoError();
  };

  const handleTakeMainPhoto = async (slot: number) => {
    if (!(await requestCameraPermission())) return;
    const picture = await takePicture();
    if (!picture) return;
    const tile = preparingTile();
    setMainSlots((slots) => slots.map((held, index) => (index === slot ? tile : held)));
    await preparePhoto(picture, (photo) => {
      setMainSlots((slots) => slots.map((held) => settleTile(held, tile.key, photo)));
    });
  };

  const handleRemoveMainPhoto = (slot: number) => {
    setMainSlots((slots) => slots.map((held, index) => (index === slot ? null : held)));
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

  const handleRemoveExtraPhoto = (index: number) => {
    setExtraPhotos((photos) => photos.filter((_photo, place) => place !== index));
  };

  const handleSelectStatus = (chosen: InspectionStatus) => {
    setStatus(chosen);
    if (chosen === 'GREEN') setDescription('');
  };

  const validateForm = (): boolean => {
    const problem = findFormProblem({ mainPhotoCount, status, description });
    if (problem === null) return true;
    showAlert(t('common.error'), t(problem));
    return false;
  };

  const handleSubmit = async () => {
    if (submitPhase.current !== 'idle' || preparing) return;
    if (!validateForm() || status === null) return;
    submitPhase.current = 'sending';
    setSending(true);
    const record = buildInspectionRecord(vehicle.id, status, description, position);
    const outcome = await submitReport({
      record,
      earlier: submission.current,
      photos: () => buildPhotoList(heldPhotos.current.mainSlots, heldPhotos.current.extraPhotos),
      sender: senderWith(setUploaded),
    });
    submission.current = outcome.submission;
    setUploaded(null);
    const succeeded = outcome.status === 'sent';
    submitPhase.current = succeeded ? 'done' : 'idle';
    setSending(false);
    // Shown once the try is over: the browser's dialog answers at once, and "send later" starts anew.
    if (outcome.status === 'failed') {
      console.error('Submit error:', outcome.error);
      showSendFailure(outcome.error, draft.canKeep(), () => void handleSendLater(record));
    }
    if (succeeded) {
      void draft.discard();
      setSubmitted(true);
      setShowToast(true);
    }
  };

  /** Keeps the inspection in the outbox with what the failed try left, and goes home. */
  const handleSendLater = async (record: InspectionRecord) => {
    if (submitPhase.current !== 'idle') return;
    submitPhase.current = 'sending';
    const earlier = submission.current;
    const { mainSlots: slots, extraPhotos: extras } = heldPhotos.current;
    const queued = await draft.sendLater({
      kind: 'inspection',
      vehicle,
      body: earlier?.record ?? record,
      photos: [...slots, ...extras].flatMap((tile) => (tile?.photo ? [tile.photo] : [])),
      keys: { create: earlier?.createKey ?? newIdempotencyKey(), upload: earlier?.upload?.key ?? newIdempotencyKey() },
      createdId: earlier?.createdId,
    });
    submitPhase.current = queued ? 'done' : 'idle';
    if (queued) onBack();
  };

  // Kept stable so that the notice's cycle is not restarted by a new render.
  const handleToastHide = useCallback(() => {
    setShowToast(false);
    onSuccessRef.current();
  }, [onSuccessRef]);

  // Renderers

  const renderStatusButton = ({ status: choice, titleKey, variant, icon }: StatusChoice) => {
    const chosen = status === choice;
    return (
      <Button
        key={choice}
        testID={`status-${choice}`}
        title={t(titleKey)}
        variant={variant}
        icon={icon}
        onPress={() => handleSelectStatus(choice)}
        accessibilityRole="radio"
        aria-checked={chosen}
        style={[styles.statusButton, chosen && styles.chosenStatus]}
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
        onChangeText={setDescription}
        multiline
        numberOfLines={4}
        textAlignVertical="top"
        style={styles.description}
      />
    );
  };

  return (
    <View style={styles.screen}>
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
        keyboardShouldPersistTaps="handled"
      >
        <VehicleSummary vehicle={vehicle} />
        <PhotoSection
          mainSlots={mainSlots}
          extraPhotos={extraPhotos}
          onTakeMainPhoto={(slot) => void handleTakeMainPhoto(slot)}
          onRemoveMainPhoto={handleRemoveMainPhoto}
          onAddExtraPhoto={() => void handleAddExtraPhoto()}
          onRemoveExtraPhoto={handleRemoveExtraPhoto}
        />
        <View style={styles.statuses} accessibilityRole="radiogroup">
          {STATUS_CHOICES.map(renderStatusButton)}
        </View>
        {renderDescription()}
        <Button
          testID="validate-button"
          title={t('inspection.validate')}
          icon="✅"
          size="large"
          onPress={() => void handleSubmit()}
          disabled={!canValidate(mainPhotoCount, status) || submitted}
          loading={sending || preparing}
        />
        <UploadProgressLine share={uploaded} />
      </ScrollView>
      <Toast
        visible={showToast}
        message={t('inspection.success')}
        type="success"
        duration={SUCCESS_TOAST_MS}
        onHide={handleToastHide}
      />
    </View>
  );
}

const useStyles = makeStyles((palette) => StyleSheet.create({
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
  statuses: {
    marginBottom: spacing.md,
  },
  statusButton: {
    marginBottom: spacing.sm,
  },
  chosenStatus: {
    borderWidth: CHOSEN_BORDER_WIDTH,
    borderColor: palette.textPrimary,
  },
  description: {
    marginBottom: spacing.md,
  },
}));
