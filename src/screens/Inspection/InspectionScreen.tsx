import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Button, Header, Input, Toast, type ButtonVariant } from '../../components';
import { t, type TranslationKey } from '../../i18n';
import { showAlert } from '../../platform/alerts';
import * as camera from '../../platform/camera';
import { getOsName } from '../../platform/device';
import { api } from '../../services/api';
import { getCurrentLocation } from '../../services/location';
import { colors, spacing } from '../../theme';
import type { GeoPosition, Id, InspectionRecord, InspectionStatus, PhotoAsset } from '../../types';
import type { InspectionScreenProps } from '../props';
import { createdIdOf, failureMessage } from '../shared/answers';
import {
  EMPTY_MAIN_SLOTS,
  buildInspectionRecord,
  buildPhotoList,
  canValidate,
  extraPhotoName,
  findFormProblem,
  getMainPhotoCount,
  isSameRecord,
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

/** The inspection this screen created, remembered so that a retry does not create it twice. */
interface CreatedInspection {
  record: InspectionRecord;
  id: Id;
}

type SubmitPhase = 'idle' | 'sending' | 'done';

export default function InspectionScreen({ vehicle, onBack, onSuccess, onLogout }: InspectionScreenProps) {
  const [mainSlots, setMainSlots] = useState<MainSlots>(EMPTY_MAIN_SLOTS);
  const [extraPhotos, setExtraPhotos] = useState<PhotoAsset[]>([]);
  const [status, setStatus] = useState<InspectionStatus | null>(null);
  const [description, setDescription] = useState('');
  const [position, setPosition] = useState<GeoPosition | null>(null);
  const [sending, setSending] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  const [showToast, setShowToast] = useState(false);

  // Read by handlers between renders: the submission under way or done, the inspection
  // already created, and the highest extra photo number handed out.
  const submitPhase = useRef<SubmitPhase>('idle');
  const createdInspection = useRef<CreatedInspection | null>(null);
  const lastExtraNumber = useRef(0);
  const onSuccessRef = useRef(onSuccess);
  onSuccessRef.current = onSuccess;

  const mainPhotoCount = getMainPhotoCount(mainSlots);

  // Loaders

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

  // Handlers

  /** Asked before every capture on Android; elsewhere the capture goes on without asking. */
  const requestCameraPermission = async (): Promise<boolean> => {
    if (getOsName() !== 'android') return true;
    const granted = await camera.requestCameraPermission();
    if (!granted) showAlert(t('common.permissionRequired'), t('errors.cameraPermission'));
    return granted;
  };

  const takePhoto = async (): Promise<PhotoAsset | null> => {
    try {
      const result = await camera.launchCamera({ quality: CAPTURE_QUALITY });
      if (result.status !== 'picked') return null;
      return toPhotoAsset(result.pictures, Date.now());
    } catch (error) {
      console.error('Camera error:', error);
      showAlert(t('common.error'), t('errors.unknown'));
      return null;
    }
  };

  const handleTakeMainPhoto = async (slot: number) => {
    if (!(await requestCameraPermission())) return;
    const photo = await takePhoto();
    if (!photo) return;
    setMainSlots((slots) => slots.map((held, index) => (index === slot ? photo : held)));
  };

  const handleRemoveMainPhoto = (slot: number) => {
    setMainSlots((slots) => slots.map((held, index) => (index === slot ? null : held)));
  };

  const handleAddExtraPhoto = async () => {
    if (!(await requestCameraPermission())) return;
    const photo = await takePhoto();
    if (!photo) return;
    // Numbers are never given twice, so names stay unique after a removal.
    lastExtraNumber.current += 1;
    const named: PhotoAsset = { ...photo, name: extraPhotoName(lastExtraNumber.current) };
    setExtraPhotos((photos) => [...photos, named]);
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

  /** The id of the inspection to upload to: the one created before for the same body, or a new one. */
  const obtainInspectionId = async (record: InspectionRecord): Promise<Id | null> => {
    const remembered = createdInspection.current;
    if (remembered && isSameRecord(remembered.record, record)) return remembered.id;
    const response = await api.createInspection(record);
    const id = createdIdOf(response);
    if (id !== null) createdInspection.current = { record, id };
    return id;
  };

  const handleSubmit = async () => {
    if (submitPhase.current !== 'idle') return;
    if (!validateForm() || status === null) return;
    submitPhase.current = 'sending';
    setSending(true);
    let succeeded = false;
    try {
      const record = buildInspectionRecord(vehicle.id, status, description, position);
      const inspectionId = await obtainInspectionId(record);
      if (inspectionId !== null) {
        const photos = buildPhotoList(mainSlots, extraPhotos);
        if (photos.length > 0) await api.uploadInspectionPhotos(inspectionId, photos);
        succeeded = true;
      }
    } catch (error) {
      console.error('Submit error:', error);
      showAlert(t('common.error'), failureMessage(error) ?? t('errors.unknown'));
    } finally {
      submitPhase.current = succeeded ? 'done' : 'idle';
      setSending(false);
    }
    if (succeeded) {
      setSubmitted(true);
      setShowToast(true);
    }
  };

  // Kept stable so that the notice's cycle is not restarted by a new render.
  const handleToastHide = useCallback(() => {
    setShowToast(false);
    onSuccessRef.current();
  }, []);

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
        accessibilityState={{ selected: chosen }}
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
        onLogout={onLogout}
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
        <View style={styles.statuses}>{STATUS_CHOICES.map(renderStatusButton)}</View>
        {renderDescription()}
        <Button
          testID="validate-button"
          title={t('inspection.validate')}
          icon="✅"
          size="large"
          onPress={() => void handleSubmit()}
          disabled={!canValidate(mainPhotoCount, status) || submitted}
          loading={sending}
        />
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

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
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
    borderColor: colors.white,
  },
  description: {
    marginBottom: spacing.md,
  },
});
