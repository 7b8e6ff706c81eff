import { DEFAULT_PALETTE, type ColorToken } from '../../../theme';
import { changeLanguage } from '../../../i18n';
import type { InventoryStatus } from '../../../types';
import { STATUS_TABLE, describeItemStatus, getPrimaryStatus, getStatusNote, toggleStatus } from '../inventoryStatus';

const byLabel = (label: string): InventoryStatus => {
  const row = STATUS_TABLE.find((entry) => entry.label === label);
  if (!row) throw new Error(`no status labelled ${label}`);
  return row.value;
};

describe('status taps after ticking', () => {
  test.each<[string[], InventoryStatus[], InventoryStatus, string | undefined]>([
    [[], ['OK'], 'OK', undefined],
    [['HS'], ['OK', 'BROKEN'], 'BROKEN', 'OK + HS'],
    [['HS', 'OK'], ['BROKEN'], 'BROKEN', undefined],
    [['Vide', 'Reserve'], ['OK', 'EMPTY', 'RESERVE'], 'RESERVE', 'OK + Vide + Reserve'],
  ])('taps %j give the set %j, status %s and note %s', (taps, set, status, note) => {
    const statuses = taps.map(byLabel).reduce<InventoryStatus[]>(toggleStatus, ['OK']);
    expect(statuses).toEqual(set);
    expect(getPrimaryStatus(statuses)).toBe(status);
    expect(getStatusNote(statuses)).toBe(note);
  });

  test.each<[InventoryStatus[], InventoryStatus, InventoryStatus[]]>([
    [['OK'], 'OK', ['OK']],
    [['BROKEN'], 'BROKEN', ['OK']],
    [['OK', 'EMPTY', 'RESERVE'], 'EMPTY', ['OK', 'RESERVE']],
    [['RESERVE'], 'OK', ['RESERVE', 'OK']],
  ])('tapping on %j the status %s gives %j', (before, tapped, after) => {
    expect(toggleStatus(before, tapped)).toEqual(after);
  });
});

describe('getPrimaryStatus', () => {
  test.each<[InventoryStatus[], InventoryStatus]>([
    [['OK'], 'OK'],
    [['EMPTY'], 'EMPTY'],
    [['OK', 'EMPTY'], 'EMPTY'],
    [['EMPTY', 'RESERVE'], 'RESERVE'],
    [['RESERVE', 'EMPTY', 'BROKEN', 'OK'], 'BROKEN'],
    [['BROKEN', 'RESERVE'], 'BROKEN'],
    [[], 'OK'],
  ])('%j is recorded as %s', (statuses, primary) => {
    expect(getPrimaryStatus(statuses)).toBe(primary);
  });
});

describe('getStatusNote', () => {
  test.each<[InventoryStatus[], string | undefined]>([
    [['OK'], undefined],
    [['BROKEN'], undefined],
    [['RESERVE', 'OK'], 'Reserve + OK'],
    [['EMPTY', 'BROKEN', 'RESERVE', 'OK'], 'Vide + HS + Reserve + OK'],
  ])('%j gives the note %s', (statuses, note) => {
    expect(getStatusNote(statuses)).toBe(note);
  });
});

describe('the status table', () => {
  it('holds the four statuses in button order with their fixed colours and labels', () => {
    const rows = STATUS_TABLE.map(({ value, icon, colorToken, label }) => [
      value,
      icon,
      DEFAULT_PALETTE[colorToken],
      label,
    ]);
    expect(rows).toEqual([
      ['OK', '✅', '#4CAF50', 'OK'],
      ['RESERVE', '⚠️', '#FF9800', 'Reserve'],
      ['BROKEN', '❌', '#F44336', 'HS'],
      ['EMPTY', '📦', '#9E9E9E', 'Vide'],
    ]);
  });
});

describe('describeItemStatus', () => {
  test.each<[unknown, unknown, string, ColorToken | undefined]>([
    ['OK', undefined, '✅ OK', 'inventoryOk'],
    ['EMPTY', null, '📦 Vide', 'inventoryEmpty'],
    ['BROKEN', 'OK + HS', 'OK + HS', 'inventoryBroken'],
    ['RESERVE', '', '⚠️ Réserve', 'inventoryReserve'],
    ['RESERVE', 'OK + Vide + Reserve', 'OK + Vide + Réserve', 'inventoryReserve'],
    ['RESERVE', 'OK + presque vide', 'OK + presque vide', 'inventoryReserve'],
    ['MISSING', undefined, 'MISSING', undefined],
    ['MISSING', 'seen twice', 'seen twice', undefined],
    [undefined, undefined, '', undefined],
    [42, undefined, '', undefined],
  ])('status %j with note %j reads %j in %s', (status, note, text, colorToken) => {
    expect(describeItemStatus(status, note)).toEqual({ text, colorToken });
  });

  describe('in German', () => {
    beforeAll(() => changeLanguage('de'));
    afterAll(() => changeLanguage('fr'));

    test.each<[unknown, unknown, string]>([
      ['EMPTY', undefined, '📦 Leer'],
      ['BROKEN', 'OK + HS', 'OK + Defekt'],
      ['RESERVE', 'Vide + Reserve', 'Leer + Reserve'],
      ['BROKEN', 'HS seit Montag', 'HS seit Montag'],
    ])('status %j with note %j reads %j; the note sent keeps the fixed labels', (status, note, text) => {
      expect(describeItemStatus(status, note).text).toBe(text);
      expect(getStatusNote(['OK', 'BROKEN'])).toBe('OK + HS');
    });
  });
});
