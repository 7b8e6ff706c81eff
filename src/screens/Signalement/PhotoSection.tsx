import React from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { touchSlop } from '../../components';
import { borderRadius, fontSize, fontWeight, makeStyles, spacing, useTheme } from '../../theme';
import type { PhotoTile } from '../shared/photoTiles';

// The photos of the report: one tile per photo, showing the picture small (a tap opens it large)
// with its remove badge (a tap removes it); a spinner while the photo is being prepared, when it
// takes no tap; then, while there is room for more, the camera and gallery buttons.

export interface PhotoSectionProps {
  tiles: readonly PhotoTile[];
  canAddMore: boolean;
  cameraLabel: string;
  galleryLabel: string;
  /** Spoken label of a tile, which opens its photo large, given the photo's number. */
  photoLabel: (number: number) => string;
  /** Spoken label of a tile's badge, which removes its photo. */
  removeLabel: string;
  /** Spoken label of the spinner of a photo being prepared. */
  preparingLabel: string;
  onView: (index: number) => void;
  onRemove: (index: number) => void;
  onCamera: () => void;
  onGallery: () => void;
}

const REMOVE_MARK = '✕';
const CAMERA_ICON = '📷';
const GALLERY_ICON = '🖼️';
const TILE_SIZE = 72;
const BADGE_SIZE = 26;
const BADGE_SLOP = touchSlop(BADGE_SIZE);

export function PhotoSection(props: PhotoSectionProps) {
  const { palette } = useTheme();
  const styles = useStyles();
  return (
    <View>
      {props.tiles.length > 0 ? (
        <View style={styles.tiles}>
          {props.tiles.map(({ key, photo }, index) => (
            // The badge beside the tile, not inside it: in a browser a button may not hold another.
            <View key={key}>
              <TouchableOpacity
                testID={`incident-photo-${index}`}
                accessibilityRole="button"
                aria-label={photo ? props.photoLabel(index + 1) : props.preparingLabel}
                aria-busy={photo === null}
                disabled={photo === null}
                onPress={() => props.onView(index)}
                style={styles.tile}
              >
                {photo ? (
                  <Image testID={`incident-photo-${index}-image`} source={{ uri: photo.uri }} style={styles.picture} />
                ) : (
                  <ActivityIndicator
                    testID={`incident-photo-${index}-preparing`}
                    aria-label={props.preparingLabel}
                    color={palette.accent}
                  />
                )}
              </TouchableOpacity>
              {photo ? (
                <TouchableOpacity
                  testID={`incident-photo-${index}-remove`}
                  accessibilityRole="button"
                  aria-label={`${props.removeLabel} ${index + 1}`}
                  hitSlop={BADGE_SLOP}
                  onPress={() => props.onRemove(index)}
                  style={styles.badge}
                >
                  <Text style={styles.badgeMark} maxFontSizeMultiplier={1}>
                    {REMOVE_MARK}
                  </Text>
                </TouchableOpacity>
              ) : null}
            </View>
          ))}
        </View>
      ) : null}
      {props.canAddMore ? (
        <View style={styles.buttons}>
          <TouchableOpacity
            testID="incident-camera-button"
            accessibilityRole="button"
            aria-label={props.cameraLabel}
            onPress={props.onCamera}
            style={styles.addButton}
          >
            <Text style={styles.addIcon}>{CAMERA_ICON}</Text>
            <Text style={styles.addLabel}>{props.cameraLabel}</Text>
          </TouchableOpacity>
          <TouchableOpacity
            testID="incident-gallery-button"
            accessibilityRole="button"
            aria-label={props.galleryLabel}
            onPress={props.onGallery}
            style={styles.addButton}
          >
            <Text style={styles.addIcon}>{GALLERY_ICON}</Text>
            <Text style={styles.addLabel}>{props.galleryLabel}</Text>
          </TouchableOpacity>
        </View>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((palette) =>
  StyleSheet.create({
    tiles: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      gap: spacing.sm,
      marginBottom: spacing.sm,
    },
    tile: {
      width: TILE_SIZE,
      height: TILE_SIZE,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: palette.surface,
      borderRadius: borderRadius.md,
      borderWidth: 1,
      borderColor: palette.border,
    },
    picture: {
      width: TILE_SIZE - 2,
      height: TILE_SIZE - 2,
      borderRadius: borderRadius.md,
    },
    badge: {
      position: 'absolute',
      top: -spacing.xs,
      right: -spacing.xs,
      width: BADGE_SIZE,
      height: BADGE_SIZE,
      borderRadius: BADGE_SIZE / 2,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: palette.danger,
    },
    badgeMark: {
      color: palette.onFill,
      fontSize: fontSize.xs,
      fontWeight: fontWeight.bold,
    },
    buttons: {
      flexDirection: 'row',
      gap: spacing.sm,
    },
    addButton: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: palette.surface,
      borderRadius: borderRadius.lg,
      borderWidth: 1,
      borderColor: palette.border,
      paddingVertical: spacing.md,
    },
    addIcon: {
      fontSize: fontSize.lg,
      marginRight: spacing.sm,
    },
    addLabel: {
      color: palette.textPrimary,
      fontSize: fontSize.md,
      fontWeight: fontWeight.semibold,
    },
  }),
);
