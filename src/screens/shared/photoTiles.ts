import { preparePicture, type PickedPicture } from '../../platform/camera';
import type { PhotoAsset } from '../../types';

// Photos on a form from the moment the picker closes: each picture shows at once as a tile that
// is being prepared (scaled and compressed), then as its photo, or leaves the form when its
// preparation fails. Only ready photos are sent, and nothing is sent while one is being prepared.

export interface PhotoTile {
  /** Names the tile while it changes from being prepared to ready. */
  key: string;
  /** The photo once it is ready; null while it is being prepared. */
  photo: PhotoAsset | null;
}

let lastTileNumber = 0;

/** A new tile for a picture whose preparation starts now. */
export function preparingTile(): PhotoTile {
  lastTileNumber += 1;
  return { key: `photo-tile-${lastTileNumber}`, photo: null };
}

export function isPreparing(tile: PhotoTile | null): boolean {
  return tile !== null && tile.photo === null;
}

/** The photos of the ready tiles, in tile order. */
export function readyPhotos(tiles: readonly (PhotoTile | null)[]): PhotoAsset[] {
  return tiles.flatMap((tile) => (tile?.photo ? [tile.photo] : []));
}

/**
 * The tile of `key` with its photo, as ready; with none, the tile is gone (null in a fixed slot),
 * or, for a photo taken again, the `replaced` one is back.
 */
export function settleTile(
  tile: PhotoTile | null,
  key: string,
  photo: PhotoAsset | null,
  replaced: PhotoTile | null = null,
): PhotoTile | null {
  if (tile?.key !== key) return tile;
  return photo ? { key, photo } : replaced;
}

/** The list with the tile of `key` made ready, or left out (or back to `replaced`) when its preparation failed. */
export function settleTileIn(
  tiles: readonly PhotoTile[],
  key: string,
  photo: PhotoAsset | null,
  replaced: PhotoTile | null = null,
): PhotoTile[] {
  return tiles.flatMap((tile) => {
    const settled = settleTile(tile, key, photo, replaced);
    return settled ? [settled] : [];
  });
}

/** The list with the tile `old` (a photo taken again) replaced by the new one being prepared. */
export function replaceTile(tiles: readonly PhotoTile[], old: PhotoTile, next: PhotoTile): PhotoTile[] {
  return tiles.map((tile) => (tile === old ? next : tile));
}

/**
 * Prepares the pictures one at a time, so that only one full-size picture is decoded at once,
 * and reports each as soon as it is done: the prepared picture, or null when it failed. Answers
 * whether every picture was prepared.
 */
/** Prepares one picture; null (the failure logged) when it cannot be. */
export async function prepareOne(picture: PickedPicture, quality: number): Promise<PickedPicture | null> {
  try {
    return await preparePicture(picture, { quality });
  } catch (error) {
    console.error('Photo error:', error);
    return null;
  }
}

export async function prepareInTurn(
  pictures: readonly PickedPicture[],
  quality: number,
  onPrepared: (index: number, prepared: PickedPicture | null) => void,
): Promise<boolean> {
  let allPrepared = true;
  for (const [index, picture] of pictures.entries()) {
    try {
      onPrepared(index, await preparePicture(picture, { quality }));
    } catch (error) {
      console.error('Photo error:', error);
      allPrepared = false;
      onPrepared(index, null);
    }
  }
  return allPrepared;
}
