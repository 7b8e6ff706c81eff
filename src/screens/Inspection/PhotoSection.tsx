import React from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { touchSlop } from '../../components';
import { t } from '../../i18n';
import { borderRadius, fontSize, fontWeight, makeStyles, spacing, useTheme } from '../../theme';
import type { PhotoTile } from '../shared/photoTiles';
import { getPositionLabelKey, getShownPhotoCount, type MainSlots } from './inspectionForm';
import {
  EXTRA_TILE_GAP,
  EXTRA_TILE_SIZE,
  MAIN_SLOT_HEIGHT,
  MAIN_SLOT_LABEL_HEIGHT,
  MAIN_SLOT_WIDTH,
} from './slotSizes';

// The photo part of the inspection: the count, the four main slots and the extra photos. A tap
// on a photo opens it large; its small badge removes it. A photo still being prepared shows a
// spinner in its place and takes no tap.

export interface PhotoSectionProps {
  mainSlots: MainSlots;
  extraPhotos: readonly PhotoTile[];
  onTakeMainPhoto: (slot: number) => void;
  onViewMainPhoto: (slot: number) => void;
  onRemoveMainPhoto: (slot: number) => void;
  onAddExtraPhoto: () => void;
  onViewExtraPhoto: (index: number) => void;
  onRemoveExtraPhoto: (index: number) => void;
}

const REMOVE_BADGE_SIZE = 26;
const REMOVE_BADGE_SLOP = touchSlop(REMOVE_BADGE_SIZE);

export function getPositionLabel(slot: number): string {
  const key = getPositionLabelKey(slot);
  return key ? t(key) : '';
}

export function PhotoSection({
  mainSlots,
  extraPhotos,
  onTakeMainPhoto,
  onViewMainPhoto,
  onRemoveMainPhoto,
  onAddExtraPhoto,
  onViewExtraPhoto,
  onRemoveExtraPhoto,
}: PhotoSectionProps) {
  const { palette } = useTheme();
  const styles = useStyles();
  const shownCount = getShownPhotoCount(mainSlots, extraPhotos);

  // Beside the tile, not inside it: in a browser a button may not hold another.
  const renderRemoveBadge = (testID: string, label: string, onPress: () => void) => (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      aria-label={`${t('common.delete')} ${label}`}
      hitSlop={REMOVE_BADGE_SLOP}
      onPress={onPress}
      style={styles.removeBadge}
    >
      <Text style={styles.removeBadgeText} maxFontSizeMultiplier={1}>
        ✕
      </Text>
    </TouchableOpacity>
  );

  const renderPreparing = (testID: string, style: object) => (
    <View style={[style, styles.preparing]}>
      <ActivityIndicator testID={testID} aria-label={t('common.loading')} color={palette.accent} />
    </View>
  );

  const renderMainPhotoSlot = (tile: PhotoTile | null, slot: number) => {
    const label = getPositionLabel(slot);
    const photo = tile?.photo ?? null;
    return (
      <View key={slot}>
        <TouchableOpacity
          testID={`photo-slot-${slot}`}
          style={styles.mainSlot}
          accessibilityRole="button"
          aria-label={photo ? t('photos.named', { name: label }) : `${label}, ${t('inspection.takePhoto')}`}
          aria-busy={tile !== null && photo === null}
          disabled={tile !== null && photo === null}
          onPress={() => (photo ? onViewMainPhoto(slot) : onTakeMainPhoto(slot))}
        >
          {tile && !photo ? (
            renderPreparing(`photo-slot-${slot}-preparing`, styles.mainPicture)
          ) : photo ? (
            <Image testID={`photo-slot-${slot}-image`} source={{ uri: photo.uri }} style={styles.mainPicture} />
          ) : (
            <View style={[styles.mainPicture, styles.placeholder]}>
              <Text style={styles.cameraIcon}>📷</Text>
              <Text style={styles.requiredMark}>*</Text>
            </View>
          )}
          <Text style={styles.slotLabel}>{label}</Text>
        </TouchableOpacity>
        {photo ? renderRemoveBadge(`photo-slot-${slot}-remove`, label, () => onRemoveMainPhoto(slot)) : null}
      </View>
    );
  };

  const renderExtraPhoto = ({ key, photo }: PhotoTile, index: number) => (
    <View key={key} style={styles.extraGap}>
      <TouchableOpacity
        testID={`extra-photo-${index}`}
        style={styles.extraBox}
        accessibilityRole="button"
        aria-label={photo ? t('photos.named', { name: String(index + 1) }) : t('common.loading')}
        aria-busy={photo === null}
        disabled={photo === null}
        onPress={() => onViewExtraPhoto(index)}
      >
        {photo ? (
          <Image source={{ uri: photo.uri }} style={styles.extraPicture} />
        ) : (
          renderPreparing(`extra-photo-${index}-preparing`, styles.extraPicture)
        )}
      </TouchableOpacity>
      {photo
        ? renderRemoveBadge(`extra-photo-${index}-remove`, String(index + 1), () => onRemoveExtraPhoto(index))
        : null}
    </View>
  );

  return (
    <View style={styles.section}>
      <View style={styles.headingRow}>
        <Text style={styles.heading}>{`📷 ${t('inspection.photos')}`}</Text>
        <Text testID="photo-count" style={styles.count}>
          {t('inspection.photoCount', { count: shownCount })}
        </Text>
      </View>
      <Text style={styles.cameraOnly}>{`⚠️ ${t('inspection.cameraOnly')}`}</Text>

      <View style={styles.mainRow}>{mainSlots.map(renderMainPhotoSlot)}</View>

      <View style={styles.extraPanel}>
        <Text style={styles.extraTitle}>{t('inspection.extraPhotos', { count: extraPhotos.length })}</Text>
        <View style={styles.extraRow}>
          <TouchableOpacity
            testID="extra-photo-add"
            accessibilityRole="button"
            aria-label={t('inspection.addPhoto')}
            onPress={onAddExtraPhoto}
            style={[styles.extraTile, styles.addTile]}
          >
            <Text style={styles.addPlus}>+</Text>
            <Text style={styles.addText}>{t('inspection.add')}</Text>
          </TouchableOpacity>
          {extraPhotos.length > 0 ? (
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              style={styles.extraStrip}
              contentContainerStyle={styles.extraStripContent}
            >
              {extraPhotos.map(renderExtraPhoto)}
            </ScrollView>
          ) : null}
        </View>
      </View>
    </View>
  );
}

const useStyles = makeStyles((palette) =>
  StyleSheet.create({
    section: {
      marginBottom: spacing.lg,
    },
    headingRow: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      marginBottom: spacing.xs,
    },
    heading: {
      color: palette.textPrimary,
      fontSize: fontSize.lg,
      fontWeight: fontWeight.semibold,
    },
    count: {
      color: palette.textSecondary,
      fontSize: fontSize.sm,
    },
    cameraOnly: {
      color: palette.warning,
      fontSize: fontSize.sm,
      marginBottom: spacing.md,
    },
    mainRow: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      marginBottom: spacing.md,
    },
    mainSlot: {
      width: MAIN_SLOT_WIDTH,
      minHeight: MAIN_SLOT_HEIGHT,
    },
    mainPicture: {
      width: MAIN_SLOT_WIDTH,
      height: MAIN_SLOT_WIDTH,
      borderRadius: borderRadius.md,
    },
    preparing: {
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: palette.surface,
    },
    placeholder: {
      alignItems: 'center',
      justifyContent: 'center',
      borderWidth: 2,
      borderStyle: 'dashed',
      borderColor: palette.accent,
      backgroundColor: palette.surface,
    },
    cameraIcon: {
      fontSize: fontSize.xxl,
    },
    requiredMark: {
      position: 'absolute',
      top: spacing.xs,
      right: spacing.xs,
      color: palette.accent,
      fontSize: fontSize.md,
      fontWeight: fontWeight.bold,
    },
    slotLabel: {
      minHeight: MAIN_SLOT_LABEL_HEIGHT,
      paddingTop: 2,
      color: palette.textSecondary,
      fontSize: fontSize.xs,
      textAlign: 'center',
    },
    removeBadge: {
      position: 'absolute',
      top: spacing.xs,
      right: spacing.xs,
      width: REMOVE_BADGE_SIZE,
      height: REMOVE_BADGE_SIZE,
      borderRadius: REMOVE_BADGE_SIZE / 2,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: palette.danger,
    },
    removeBadgeText: {
      color: palette.onFill,
      fontSize: fontSize.xs,
      fontWeight: fontWeight.bold,
    },
    extraPanel: {
      backgroundColor: palette.surface,
      borderRadius: borderRadius.lg,
      padding: spacing.sm,
    },
    extraTitle: {
      color: palette.textPrimary,
      fontSize: fontSize.md,
      fontWeight: fontWeight.medium,
      marginBottom: spacing.sm,
    },
    extraRow: {
      flexDirection: 'row',
    },
    extraTile: {
      width: EXTRA_TILE_SIZE,
      height: EXTRA_TILE_SIZE,
      marginRight: EXTRA_TILE_GAP,
    },
    extraGap: {
      marginRight: EXTRA_TILE_GAP,
    },
    extraBox: {
      width: EXTRA_TILE_SIZE,
      height: EXTRA_TILE_SIZE,
    },
    addTile: {
      alignItems: 'center',
      justifyContent: 'center',
      borderWidth: 2,
      borderStyle: 'dashed',
      borderColor: palette.border,
      borderRadius: borderRadius.md,
    },
    addPlus: {
      color: palette.accent,
      fontSize: fontSize.xxxl,
      fontWeight: fontWeight.bold,
    },
    addText: {
      color: palette.textSecondary,
      fontSize: fontSize.sm,
    },
    extraStrip: {
      flex: 1,
    },
    extraStripContent: {
      paddingTop: spacing.xs,
      paddingRight: spacing.xs,
    },
    extraPicture: {
      width: EXTRA_TILE_SIZE,
      height: EXTRA_TILE_SIZE,
      borderRadius: borderRadius.md,
    },
  }),
);
