import { Dimensions } from 'react-native';

import { spacing } from '../../theme';

// Tile sizes of the photo section, from the window width when the app starts (taken once):
// four main slots across one row, three extra photo tiles across the extra photo panel.

const windowWidth = Dimensions.get('window').width;

/** Width of a main slot; the slot is MAIN_SLOT_LABEL_HEIGHT taller to hold its label. */
export const MAIN_SLOT_WIDTH = (windowWidth - 2 * spacing.md - 3 * spacing.sm) / 4;
export const MAIN_SLOT_LABEL_HEIGHT = 20;
export const MAIN_SLOT_HEIGHT = MAIN_SLOT_WIDTH + MAIN_SLOT_LABEL_HEIGHT;

/** The gap between two extra photo tiles. */
export const EXTRA_TILE_GAP = spacing.sm;

/**
 * Side of the square add tile and of each extra photo tile: the add tile and two photos fill the
 * panel inside the screen's padding and the panel's own, with a gap between each.
 */
export const EXTRA_TILE_SIZE = (windowWidth - 2 * spacing.md - 2 * spacing.sm - 2 * EXTRA_TILE_GAP) / 3;
