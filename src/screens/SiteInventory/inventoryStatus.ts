import { t, type TranslationKey } from '../../i18n';
import type { ColorToken } from '../../theme';
import type { InventoryStatus } from '../../types';

// The four states of an inventory item. Icons and colours are fixed for the site inventory; the
// labels shown are the catalogue's in the user's language, while the note sent with a combined
// status is written with the fixed labels, the same whoever records it. The order is the order of
// the status buttons. A chosen status button is filled with its colour and labelled in `onFill`.

export interface StatusDisplay {
  value: InventoryStatus;
  icon: string;
  /** The palette's colour of the status. */
  colorToken: ColorToken;
  /** The fixed label, as written in the note of a combination. */
  label: string;
  /** The label shown, in the user's language. */
  labelKey: TranslationKey;
}

export const STATUS_TABLE: readonly StatusDisplay[] = Object.freeze([
  { value: 'OK', icon: '✅', colorToken: 'inventoryOk', label: 'OK', labelKey: 'parkTour.statusOK' },
  {
    value: 'RESERVE',
    icon: '⚠️',
    colorToken: 'inventoryReserve',
    label: 'Reserve',
    labelKey: 'parkTour.statusReserve',
  },
  { value: 'BROKEN', icon: '❌', colorToken: 'inventoryBroken', label: 'HS', labelKey: 'parkTour.statusBroken' },
  { value: 'EMPTY', icon: '📦', colorToken: 'inventoryEmpty', label: 'Vide', labelKey: 'parkTour.statusEmpty' },
]);

/** The table row of a status, or undefined for a value the table does not know. */
export function findStatus(value: unknown): StatusDisplay | undefined {
  return STATUS_TABLE.find((row) => row.value === value);
}

/** The label of a status as the user reads it. */
export function statusLabel(row: StatusDisplay): string {
  return t(row.labelKey);
}

/** A note made of fixed labels reads in the user's language; any other note stays as it came. */
function shownNote(note: string): string {
  const rows = note.split(' + ').map((part) => STATUS_TABLE.find((row) => row.label === part));
  if (!rows.every((row): row is StatusDisplay => row !== undefined)) return note;
  return rows.map(statusLabel).join(' + ');
}

/** The status sent for a combination: the most serious one it holds. */
export function getPrimaryStatus(statuses: readonly InventoryStatus[]): InventoryStatus {
  if (statuses.includes('BROKEN')) return 'BROKEN';
  if (statuses.includes('RESERVE')) return 'RESERVE';
  if (statuses.includes('EMPTY')) return 'EMPTY';
  return 'OK';
}

/** The labels of a combination in the order they were chosen, or undefined for a single status. */
export function getStatusNote(statuses: readonly InventoryStatus[]): string | undefined {
  if (statuses.length < 2) return undefined;
  return statuses.map((status) => findStatus(status)?.label ?? status).join(' + ');
}

/**
 * A tap on a status button: a chosen status is removed (an emptied set falls back to "OK"),
 * any other is added at the end.
 */
export function toggleStatus(statuses: readonly InventoryStatus[], status: InventoryStatus): InventoryStatus[] {
  if (!statuses.includes(status)) return [...statuses, status];
  const remaining = statuses.filter((chosen) => chosen !== status);
  return remaining.length > 0 ? remaining : ['OK'];
}

export interface ItemStatusText {
  text: string;
  /** The status colour, or undefined when the status is unknown (the caller picks a neutral one). */
  colorToken: ColorToken | undefined;
}

/**
 * What an item card shows for its status: the note when there is one, else icon and label.
 * A status outside the table is shown as it came, without icon or colour.
 */
export function describeItemStatus(status: unknown, note: unknown): ItemStatusText {
  const row = findStatus(status);
  const statusText = row ? `${row.icon} ${statusLabel(row)}` : typeof status === 'string' ? status : '';
  const text = typeof note === 'string' && note !== '' ? shownNote(note) : statusText;
  return { text, colorToken: row?.colorToken };
}
