import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StatusBar, StyleSheet, Text, TextInput, View } from 'react-native';

import { Button, Header, Toast } from '../../components';
import { t } from '../../i18n';
import { showAlert } from '../../platform/alerts';
import {
  launchCamera,
  launchLibrary,
  preloadCamera,
  requestCameraPermission,
  type PickedPicture,
} from '../../platform/camera';
import { api } from '../../services/api';
import { newIdempotencyKey } from '../../services/idempotency';
import type { IncidentDraft } from '../../services/offline/records';
import { getFavorites } from '../../services/favorites';
import { getCurrentLocation } from '../../services/location';
import { getRecentVehicles } from '../../services/recentVehicles';
import { borderRadius, fontSize, fontWeight, makeStyles, spacing, useTheme } from '../../theme';
import type { GeoPosition, Id, IncidentRecord, IncidentType, Vehicle } from '../../types';
import type { SignalementScreenProps } from '../props';
import { favoritesFirst, mergeFavoriteIds } from '../shared/favoriteVehicles';
import {
  isPreparing,
  prepareInTurn,
  preparingTile,
  readyPhotos,
  settleTileIn,
  type PhotoTile,
} from '../shared/photoTiles';
import { UploadProgressLine, shareReporter } from '../shared/UploadProgressLine';
import { submitReport, type ReportSender, type Submission } from '../shared/submission';
import { logOutKeepingWork, showSendFailure, useDraft } from '../shared/useDraft';
import { useLatest } from '../shared/useLatest';
import { VEHICLE_SEARCH_DELAY_MS, useVehicleSearch } from '../shared/useVehicleSearch';
import { IncidentTypeGrid, type IncidentTypeOption } from './IncidentTypeGrid';
import {
  INCIDENT_TYPES,
  MAX_PHOTOS,
  MAX_SHOWN_VEHICLES,
  PICTURE_QUALITY,
  buildIncidentRecord,
  firstValidationError,
  isSubmitDisabled,
  picturesToAdd,
  toIncidentPhoto,
  type IncidentFormState,
} from './incidentForm';
import { fromIncidentDraft, toIncidentDraft } from './incidentDraft';
import { PhotoSection } from './PhotoSection';
import { UsabilityChoices } from './UsabilityChoices';
import { VehicleSection } from './VehicleSection';

const TOAST_DURATION_MS = 2000;
const DESCRIPTION_LINES = 4;
const DESCRIPTION_MIN_HEIGHT = 100;

/** The backend calls of a submission; the upload tells `onShare` the share of bytes sent. */
function senderWith(onShare: (share: number) => void): ReportSender<IncidentRecord> {
  return {
    create: (record, options) => api.createIncident(record, options),
    upload: (id, photos, options) => api.uploadIncidentPhotos(id, photos, { ...options, onProgress: shareReporter(onShare) }),
  };
}

export default function SignalementScreen({ onBack, onSuccess, onLogout }: SignalementScreenProps) {
  const { palette } = useTheme();
  const styles = useStyles();
  const [vehicles, setVehicles] = useState<Vehicle[]>([]);
  const [favoriteIds, setFavoriteIds] = useState<Id[]>([]);
  const [selectedVehicle, setSelectedVehicle] = useState<Vehicle | null>(null);
  const [incidentType, setIncidentType] = useState<IncidentType | null>(null);
  const [description, setDescription] = useState('');
  const [photoTiles, setPhotoTiles] = useState<PhotoTile[]>([]);
  const [isUsable, setIsUsable] = useState<boolean | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [vehicleSectionOpen, setVehicleSectionOpen] = useState(true);
  const [toastVisible, setToastVisible] = useState(false);
  // The share of the photos' bytes sent, while the upload reports it.
  const [uploaded, setUploaded] = useState<number | null>(null);
  // Once the report has gone through, Validate takes no further tap.
  const [sent, setSent] = useState(false);

  const position = useRef<GeoPosition | null>(null);
  // Set at once on a tap, before the busy look is drawn, so a quick second tap is refused;
  // it stays set once the report has gone through.
  const sending = useRef(false);
  // What an earlier try left, and the photos as they are now, for a submission under way.
  const submission = useRef<Submission<IncidentRecord> | null>(null);
  const heldTiles = useLatest(photoTiles);
  const onSuccessRef = useLatest(onSuccess);
  // Searches and loads share one "latest request wins" line: only the newest may set the list.
  const search = useVehicleSearch(VEHICLE_SEARCH_DELAY_MS, setVehicles);
  const { load } = search;

  const form: IncidentFormState = {
    vehicle: selectedVehicle,
    incidentType,
    description,
    photos: readyPhotos(photoTiles),
    isUsable,
  };
  const preparing = photoTiles.some(isPreparing);

  const draft = useDraft<IncidentDraft>('incident', null, '', (found) => {
    void handleResumeDraft(found);
  });
  const entriesShown = useRef(false);
  const entries = { vehicle: selectedVehicle, incidentType, description, isUsable, photoTiles };

  // What is entered is saved as a draft after each change (not for the empty form first shown).
  useEffect(() => {
    if (!entriesShown.current) {
      entriesShown.current = true;
      return;
    }
    if (sending.current) return;
    draft.save(toIncidentDraft({ vehicle: selectedVehicle, incidentType, description, isUsable, photoTiles }, Date.now()));
  }, [draft, selectedVehicle, incidentType, description, isUsable, photoTiles]);

  const handleResumeDraft = async (found: IncidentDraft) => {
    const resumed = await fromIncidentDraft(found);
    if (resumed.vehicle) handleSelectVehicle(resumed.vehicle);
    setIncidentType(resumed.incidentType);
    setDescription(resumed.description);
    setIsUsable(resumed.isUsable);
    setPhotoTiles([...resumed.photoTiles]);
  };

  /** Signing out with entries on the form asks first: the draft stays on the device. */
  const handleLogout = () => logOutKeepingWork(draft.canKeep(), toIncidentDraft(entries, Date.now()) !== null, onLogout);

  // ---- Loaders ----

  useEffect(preloadCamera, []);

  const startPositionFix = useCallback(() => {
    getCurrentLocation().then(
      (fix) => {
        position.current = fix;
      },
      () => undefined, // no position: the report is sent without one
    );
  }, []);

  const loadInitialData = useCallback(() => {
    startPositionFix();
    return load(async (isCurrent) => {
      try {
        const [favorites, recents] = await Promise.all([getFavorites(), getRecentVehicles()]);
        setFavoriteIds(favorites);
        const ids = mergeFavoriteIds(favorites, recents, MAX_SHOWN_VEHICLES);
        if (ids.length === 0) {
          if (isCurrent()) setVehicles([]);
          return;
        }
        const answer = await api.getVehiclesByIds(ids);
        if (answer.success && answer.data && isCurrent()) setVehicles(favoritesFirst(answer.data, favorites));
      } catch (error) {
        console.error('Error loading data:', error);
      }
    });
  }, [load, startPositionFix]);

  useEffect(() => {
    void loadInitialData();
  }, [loadInitialData]);

  // ---- Vehicle choice ----

  const handleSearch = (text: string) => {
    if (search.changeText(text) === 'empty') void loadInitialData();
  };

  const handleSelectVehicle = (vehicle: Vehicle) => {
    setSelectedVehicle(vehicle);
    setVehicleSectionOpen(false);
  };

  // ---- Photos ----

  /** Each picture shows at once as a tile being prepared; a failed one leaves with an alert. */
  const handlePhotoResult = async (pictures: readonly PickedPicture[]) => {
    const heldCount = heldTiles.current.length;
    const added = picturesToAdd(pictures, heldCount);
    if (added.length === 0) return;
    const tiles = added.map(() => preparingTile());
    setPhotoTiles((held) => [...held, ...tiles]);
    const keeping: Promise<void>[] = [];
    const allPrepared = await prepareInTurn(added, PICTURE_QUALITY, (index, prepared) => {
      const key = tiles[index]!.key;
      const photo = prepared && toIncidentPhoto(prepared, heldCount + index);
      // Copied into the app's storage before it shows as ready, so a draft can refer to it.
      keeping.push(
        (async () => {
          const kept = photo ? await draft.keepPhoto(photo) : null;
          setPhotoTiles((held) => settleTileIn(held, key, kept));
        })(),
      );
    });
    await Promise.all(keeping);
    if (!allPrepared) showAlert(t('common.error'), t('errors.unknown'));
  };

  const takePhoto = async () => {
    try {
      if (!(await requestCameraPermission())) {
        showAlert(t('common.permissionRequired'), t('errors.cameraPermission'));
        return;
      }
      const result = await launchCamera();
      if (result.status === 'error') console.error('Camera error:', result.code);
      else if (result.status === 'picked') await handlePhotoResult(result.pictures);
    } catch (error) {
      console.error('Camera error:', error);
    }
  };

  const pickFromGallery = async () => {
    try {
      const result = await launchLibrary({ selectionLimit: MAX_PHOTOS - photoTiles.length });
      if (result.status === 'error') console.error('Gallery error:', result.code);
      else if (result.status === 'picked') await handlePhotoResult(result.pictures);
    } catch (error) {
      console.error('Gallery error:', error);
    }
  };

  const handleAddPhotoFromCamera = () => {
    if (photoTiles.length < MAX_PHOTOS) void takePhoto();
  };

  const handleAddPhotoFromGallery = () => {
    if (photoTiles.length < MAX_PHOTOS) void pickFromGallery();
  };

  const handleRemovePhoto = (index: number) => {
    setPhotoTiles((held) => held.filter((_, place) => place !== index));
  };

  // ---- Sending ----

  const validateForm = (): boolean => {
    const problem = firstValidationError(form);
    if (problem === null) return true;
    showAlert(t('common.error'), t(problem));
    return false;
  };

  const handleSubmit = async () => {
    if (sending.current || preparing) return;
    if (!validateForm()) return;
    const record = buildIncidentRecord(form, position.current);
    if (record === null) return;
    sending.current = true;
    setSubmitting(true);
    const outcome = await submitReport({
      record,
      earlier: submission.current,
      photos: () => readyPhotos(heldTiles.current),
      sender: senderWith(setUploaded),
    });
    submission.current = outcome.submission;
    setUploaded(null);
    const delivered = outcome.status === 'sent';
    if (!delivered) sending.current = false;
    setSubmitting(false);
    // Shown once the try is over: the browser's dialog answers at once, and "send later" starts anew.
    if (outcome.status === 'failed') {
      console.error('Submit error:', outcome.error);
      showSendFailure(outcome.error, draft.canKeep(), () => void handleSendLater(record));
    }
    if (delivered) {
      void draft.discard();
      setSent(true);
      setToastVisible(true);
    }
  };

  /** Keeps the report in the outbox with what the failed try left, and goes home. */
  const handleSendLater = async (record: IncidentRecord) => {
    if (sending.current || !selectedVehicle) return;
    sending.current = true;
    const earlier = submission.current;
    const queued = await draft.sendLater({
      kind: 'incident',
      vehicle: selectedVehicle,
      body: earlier?.record ?? record,
      photos: heldTiles.current.flatMap((tile) => (tile.photo ? [tile.photo] : [])),
      keys: { create: earlier?.createKey ?? newIdempotencyKey(), upload: earlier?.upload?.key ?? newIdempotencyKey() },
      createdId: earlier?.createdId,
    });
    sending.current = queued;
    if (queued) onBack();
  };

  const handleToastHide = useCallback(() => {
    setToastVisible(false);
    onSuccessRef.current();
  }, [onSuccessRef]);

  // ---- Rendering ----

  const typeOptions: IncidentTypeOption[] = INCIDENT_TYPES.map((choice) => ({
    value: choice.value,
    icon: choice.icon,
    label: t(choice.labelKey),
  }));

  const renderSectionTitle = (text: string) => <Text style={styles.sectionTitle}>{text}</Text>;

  return (
    <View style={styles.screen}>
      <StatusBar barStyle="light-content" />
      <Toast
        visible={toastVisible}
        message={t('incident.success')}
        type="success"
        duration={TOAST_DURATION_MS}
        onHide={handleToastHide}
      />
      <Header
        title={t('incident.title')}
        showBack
        onBack={onBack}
        onLogout={() => void handleLogout()}
        backLabel={t('common.back')}
        logoutLabel={t('auth.logout')}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.section}>
          <VehicleSection
            open={vehicleSectionOpen}
            searchText={search.text}
            searchPlaceholder={t('incident.searchVehicle')}
            loadingLabel={t('common.loading')}
            searching={search.searching}
            vehicles={vehicles.slice(0, MAX_SHOWN_VEHICLES)}
            favoriteIds={favoriteIds}
            chosenVehicle={selectedVehicle}
            changeLabel={t('common.change')}
            onChangeSearch={handleSearch}
            onSelectVehicle={handleSelectVehicle}
            onOpen={() => setVehicleSectionOpen(true)}
          />
        </View>

        <View style={styles.section}>
          {renderSectionTitle(t('incident.incidentType'))}
          <IncidentTypeGrid options={typeOptions} selected={incidentType} onSelect={setIncidentType} />
        </View>

        <View style={styles.section}>
          {renderSectionTitle(t('incident.description'))}
          <TextInput
            testID="incident-description-input"
            accessibilityLabel={t('incident.description')}
            value={description}
            onChangeText={setDescription}
            placeholder={t('incident.descriptionPlaceholder')}
            placeholderTextColor={palette.textMuted}
            multiline
            numberOfLines={DESCRIPTION_LINES}
            textAlignVertical="top"
            style={styles.description}
          />
        </View>

        <View style={styles.section}>
          {renderSectionTitle(`${t('incident.photos')} (${photoTiles.length}/${MAX_PHOTOS})`)}
          <PhotoSection
            tiles={photoTiles}
            canAddMore={photoTiles.length < MAX_PHOTOS}
            cameraLabel={t('common.camera')}
            galleryLabel={t('common.gallery')}
            removeLabel={t('common.delete')}
            preparingLabel={t('common.loading')}
            onRemove={handleRemovePhoto}
            onCamera={handleAddPhotoFromCamera}
            onGallery={handleAddPhotoFromGallery}
          />
        </View>

        <View style={styles.section}>
          {renderSectionTitle(t('incident.isVehicleUsable'))}
          <UsabilityChoices
            usable={{ title: t('incident.usable'), subtitle: t('incident.usableDesc') }}
            notUsable={{ title: t('incident.notUsable'), subtitle: t('incident.notUsableDesc') }}
            selected={isUsable}
            onSelect={setIsUsable}
          />
        </View>

        <Button
          testID="incident-validate-button"
          title={t('incident.validate')}
          size="large"
          icon="⚠️"
          loading={submitting || preparing}
          disabled={isSubmitDisabled(form) || sent}
          onPress={() => void handleSubmit()}
        />
        <UploadProgressLine share={uploaded} />
      </ScrollView>
    </View>
  );
}

const useStyles = makeStyles((palette) => StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.primary,
  },
  content: {
    padding: spacing.md,
    paddingBottom: spacing.xxl,
  },
  section: {
    marginBottom: spacing.lg,
  },
  sectionTitle: {
    color: palette.textPrimary,
    fontSize: fontSize.lg,
    fontWeight: fontWeight.semibold,
    marginBottom: spacing.sm,
  },
  description: {
    minHeight: DESCRIPTION_MIN_HEIGHT,
    backgroundColor: palette.surface,
    borderRadius: borderRadius.lg,
    borderWidth: 1,
    borderColor: palette.border,
    color: palette.textPrimary,
    fontSize: fontSize.md,
    padding: spacing.md,
  },
}));
