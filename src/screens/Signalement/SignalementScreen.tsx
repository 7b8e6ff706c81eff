import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StatusBar, StyleSheet, Text, TextInput, View } from 'react-native';

import { Button, Header, PhotoViewer, Toast, UndoNotice } from '../../components';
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
import { type IncidentDraft } from '../../services/reports';
import { getFavorites } from '../../services/favorites';
import { getCurrentLocation } from '../../services/location';
import { keptVehiclesByIds, searchKeptVehicles } from '../../services/keptVehicles';
import { getRecentVehicles } from '../../services/recentVehicles';
import { borderRadius, fontSize, fontWeight, makeStyles, spacing, useTheme } from '../../theme';
import type { GeoPosition, Id, IncidentType, Vehicle } from '../../types';
import type { SignalementScreenProps } from '../props';
import { favoritesFirst, mergeFavoriteIds } from '../shared/favoriteVehicles';
import {
  isPreparing,
  prepareInTurn,
  prepareOne,
  preparingTile,
  readyPhotos,
  replaceTile,
  settleTileIn,
  type PhotoTile,
} from '../shared/photoTiles';
import { MissingLine } from '../shared/MissingLine';
import { ReportNotices } from '../shared/ReportNotices';
import { UploadProgressLine } from '../shared/UploadProgressLine';
import { useLatest } from '../shared/useLatest';
import { usePhotoUndo } from '../shared/usePhotoUndo';
import { useReportForm } from '../shared/useReportForm';
import { KEYBOARD_SCROLL_PROPS, KeyboardAvoidingScreen } from '../shared/KeyboardAvoidingScreen';
import { useBackButton } from '../shared/useBackButton';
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
  missingEntries,
  picturesToAdd,
  toIncidentPhoto,
  type IncidentFormState,
} from './incidentForm';
import { fromIncidentDraft, toIncidentDraft } from './incidentDraft';
import { PhotoSection } from './PhotoSection';
import { UsabilityChoices } from './UsabilityChoices';
import { VehicleSection } from './VehicleSection';

const DESCRIPTION_LINES = 4;
const DESCRIPTION_MIN_HEIGHT = 100;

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
  const [vehicleSectionOpen, setVehicleSectionOpen] = useState(true);
  // The photo opened large, by its tile.
  const [viewedKey, setViewedKey] = useState<string | null>(null);
  // Android's back button: the vehicle list opened again over a chosen vehicle closes first;
  // otherwise it does what the header's back arrow does.
  useBackButton(() => {
    if (vehicleSectionOpen && selectedVehicle) setVehicleSectionOpen(false);
    else onBack();
    return true;
  });

  const position = useRef<GeoPosition | null>(null);
  // The photos as they are now, for handlers between renders.
  const heldTiles = useLatest(photoTiles);
  // Searches and loads share one "latest request wins" line: only the newest may set the list.
  const search = useVehicleSearch(VEHICLE_SEARCH_DELAY_MS, setVehicles, searchKeptVehicles);
  const { load } = search;

  const form: IncidentFormState = {
    vehicle: selectedVehicle,
    incidentType,
    description,
    photos: readyPhotos(photoTiles),
    isUsable,
  };
  const preparing = photoTiles.some(isPreparing);

  const report = useReportForm<IncidentDraft>({
    kind: 'incident',
    vehicleId: null,
    vehicleLabel: '',
    onResume: (found) => handleResumeDraft(found),
    onFixed: (held) => {
      if (held.vehicle) handleSelectVehicle(held.vehicle);
      setIncidentType(held.incidentType);
      setDescription(held.description);
      setIsUsable(held.isUsable);
    },
    preparing,
    onBack,
    onSuccess,
    onLogout,
  });
  const { save: saveReport } = report;
  const photoUndo = usePhotoUndo(report);
  const entriesShown = useRef(false);
  const entries = { vehicle: selectedVehicle, incidentType, description, isUsable, photoTiles };
  const entriesNow = useLatest(entries);

  // What is entered is saved as a draft after each change (not for the empty form first shown).
  useEffect(() => {
    if (!entriesShown.current) {
      entriesShown.current = true;
      return;
    }
    saveReport(toIncidentDraft({ vehicle: selectedVehicle, incidentType, description, isUsable, photoTiles }));
  }, [saveReport, selectedVehicle, incidentType, description, isUsable, photoTiles]);

  const handleResumeDraft = async (found: IncidentDraft) => {
    const resumed = await fromIncidentDraft(found);
    if (resumed.vehicle) handleSelectVehicle(resumed.vehicle);
    setIncidentType(resumed.incidentType);
    setDescription(resumed.description);
    setIsUsable(resumed.isUsable);
    setPhotoTiles([...resumed.photoTiles]);
  };

  /** Signing out with entries on the form asks first: the report stays on the device. */
  const handleLogout = () => report.logout(toIncidentDraft(entries) !== null);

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
        try {
          const answer = await api.getVehiclesByIds(ids);
          if (answer.success && answer.data && isCurrent()) setVehicles(favoritesFirst(answer.data, favorites));
        } catch (error) {
          console.error('Error loading data:', error);
          // Without the backend, the vehicles kept on the device let the report start.
          const kept = await keptVehiclesByIds(ids);
          if (isCurrent()) setVehicles(favoritesFirst(kept, favorites, ids));
        }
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
          const kept = photo ? await report.keepPhoto(photo) : null;
          setPhotoTiles((held) => settleTileIn(held, key, kept));
        })(),
      );
    });
    await Promise.all(keeping);
    if (!allPrepared) showPhotoError();
  };

  const showPhotoError = () => showAlert(t('common.error'), t('errors.unknown'));

  /** A camera or library that fails says so, with the inspection's photo alert. */
  const showPickerError = (logText: string, failure: unknown) => {
    console.error(logText, failure);
    showPhotoError();
  };

  /** The camera's pictures, after the permission; none when refused, cancelled or failed. */
  const capturePictures = async (): Promise<readonly PickedPicture[]> => {
    try {
      if (!(await requestCameraPermission())) {
        showAlert(t('common.permissionRequired'), t('errors.cameraPermission'));
        return [];
      }
      const result = await launchCamera();
      if (result.status === 'error') showPickerError('Camera error:', result.code);
      return result.status === 'picked' ? result.pictures : [];
    } catch (error) {
      showPickerError('Camera error:', error);
      return [];
    }
  };

  const takePhoto = async () => {
    const pictures = await capturePictures();
    if (pictures.length > 0) await handlePhotoResult(pictures);
  };

  /** A photo taken again keeps its place and name; the old one stays if the new one fails. */
  const retakePhoto = async (key: string) => {
    const [picture] = (await capturePictures()).filter((candidate) => Boolean(candidate.uri));
    const replaced = heldTiles.current.find((tile) => tile.key === key);
    if (!picture || !replaced?.photo) return;
    const { name } = replaced.photo;
    const tile = preparingTile();
    setPhotoTiles((held) => replaceTile(held, replaced, tile));
    const prepared = await prepareOne(picture, PICTURE_QUALITY);
    const photo = prepared && toIncidentPhoto(prepared, 0);
    const kept = photo ? await report.keepPhoto({ ...photo, name }) : null;
    setPhotoTiles((held) => settleTileIn(held, tile.key, kept, replaced));
    if (!prepared) showPhotoError();
  };

  const pickFromGallery = async () => {
    try {
      const result = await launchLibrary({ selectionLimit: MAX_PHOTOS - photoTiles.length });
      if (result.status === 'error') showPickerError('Gallery error:', result.code);
      else if (result.status === 'picked') await handlePhotoResult(result.pictures);
    } catch (error) {
      showPickerError('Gallery error:', error);
    }
  };

  const handleAddPhotoFromCamera = () => {
    if (photoTiles.length < MAX_PHOTOS) void takePhoto();
  };

  const handleAddPhotoFromGallery = () => {
    if (photoTiles.length < MAX_PHOTOS) void pickFromGallery();
  };

  /** A removed photo goes at once; the notice can put it back in its place while there is room. */
  const handleRemovePhoto = (index: number) => {
    const removed = heldTiles.current[index];
    // A photo sent already (or on its way) stays.
    if (!removed?.photo || report.isPhotoLocked(removed.photo)) return;
    setPhotoTiles((held) => held.filter((_, place) => place !== index));
    photoUndo.offer(removed.photo, () => {
      if (heldTiles.current.length >= MAX_PHOTOS) return false;
      setPhotoTiles((held) =>
        held.includes(removed) ? held : [...held.slice(0, index), removed, ...held.slice(index)],
      );
      return true;
    });
  };

  const handleViewPhoto = (index: number) => {
    const tile = heldTiles.current[index];
    if (tile?.photo) setViewedKey(tile.key);
  };

  const handleRetakeViewed = () => {
    setViewedKey(null);
    if (viewedKey) void retakePhoto(viewedKey);
  };

  const handleDeleteViewed = () => {
    setViewedKey(null);
    const index = heldTiles.current.findIndex((tile) => tile.key === viewedKey);
    if (index !== -1) handleRemovePhoto(index);
  };

  // ---- Sending ----

  const validateForm = (): boolean => {
    const problem = firstValidationError(form);
    if (problem === null) return true;
    showAlert(t('common.error'), t(problem));
    return false;
  };

  const handleSubmit = async () => {
    if (report.sending || preparing) return;
    if (!validateForm()) return;
    const record = buildIncidentRecord(form, position.current);
    const held = toIncidentDraft(entriesNow.current);
    if (record === null || held === null) return;
    await report.submit(held, record);
  };

  // Once the report is on the backend, only photos may change.
  const handleChangeIncidentType = (chosen: IncidentType) => {
    if (!report.fixed) setIncidentType(chosen);
  };

  const handleChangeDescription = (text: string) => {
    if (!report.fixed) setDescription(text);
  };

  const handleChangeUsability = (usable: boolean) => {
    if (!report.fixed) setIsUsable(usable);
  };

  const handleChooseVehicle = (vehicle: Vehicle) => {
    if (!report.fixed) handleSelectVehicle(vehicle);
  };

  const handleOpenVehicleSection = () => {
    if (!report.fixed) setVehicleSectionOpen(true);
  };

  // ---- Rendering ----

  const typeOptions: IncidentTypeOption[] = INCIDENT_TYPES.map((choice) => ({
    value: choice.value,
    icon: choice.icon,
    label: t(choice.labelKey),
  }));

  const renderSectionTitle = (text: string) => <Text style={styles.sectionTitle}>{text}</Text>;

  /** The photo opened large, while it is still on the form; one sent already only shows. */
  const renderViewer = () => {
    const index = photoTiles.findIndex((tile) => tile.key === viewedKey);
    const photo = photoTiles[index]?.photo ?? null;
    const changeable = photo !== null && !report.isPhotoLocked(photo) && !report.sent;
    return (
      <PhotoViewer
        uri={photo ? photo.uri : null}
        title={t('photos.named', { name: String(index + 1) })}
        closeLabel={t('common.close')}
        retakeLabel={t('photos.retake')}
        deleteLabel={t('common.delete')}
        onClose={() => setViewedKey(null)}
        {...(changeable ? { onRetake: handleRetakeViewed, onDelete: handleDeleteViewed } : {})}
      />
    );
  };

  return (
    <KeyboardAvoidingScreen style={styles.screen}>
      <StatusBar barStyle="light-content" />
      <Toast
        visible={report.toast.visible}
        message={t('incident.success')}
        type="success"
        duration={report.toast.duration}
        onHide={report.toast.onHide}
      />
      <Header
        title={t('incident.title')}
        showBack
        onBack={onBack}
        onLogout={() => void handleLogout()}
        backLabel={t('common.back')}
        logoutLabel={t('auth.logout')}
      />
      <ScrollView contentContainerStyle={styles.content} {...KEYBOARD_SCROLL_PROPS}>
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
            onSelectVehicle={handleChooseVehicle}
            onOpen={handleOpenVehicleSection}
          />
        </View>

        <View style={styles.section}>
          {renderSectionTitle(t('incident.incidentType'))}
          <IncidentTypeGrid options={typeOptions} selected={incidentType} onSelect={handleChangeIncidentType} />
        </View>

        <View style={styles.section}>
          {renderSectionTitle(t('incident.description'))}
          <TextInput
            testID="incident-description-input"
            accessibilityLabel={t('incident.description')}
            value={description}
            onChangeText={handleChangeDescription}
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
            photoLabel={(number) => t('photos.named', { name: String(number) })}
            removeLabel={t('common.delete')}
            preparingLabel={t('common.loading')}
            onView={handleViewPhoto}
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
            onSelect={handleChangeUsability}
          />
        </View>

        <Button
          testID="incident-validate-button"
          title={t('incident.validate')}
          size="large"
          icon="⚠️"
          loading={report.sending || preparing}
          disabled={isSubmitDisabled(form) || report.sent}
          onPress={() => void handleSubmit()}
        />
        {report.sent ? null : (
          <MissingLine testID="incident-validate-missing" parts={missingEntries(form).map((key) => t(key))} />
        )}
        <UploadProgressLine share={report.uploaded} />
        <ReportNotices
          holds={report.holds}
          notStored={report.notStored}
          unkept={report.anyUnkept(photoTiles.map((tile) => tile.photo))}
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
    </KeyboardAvoidingScreen>
  );
}

const useStyles = makeStyles((palette) =>
  StyleSheet.create({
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
  }),
);
