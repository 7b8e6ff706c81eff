import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StatusBar, StyleSheet, View, type TextInput } from 'react-native';

import { Header, Toast } from '../../components';
import { t } from '../../i18n';
import { showAlert } from '../../platform/alerts';
import { api } from '../../services/api';
import { getCurrentLocation } from '../../services/location';
import { colors } from '../../theme';
import type {
  GeoPosition,
  Id,
  InventoryItem,
  InventoryStatus,
  Park,
  SiteInventory,
  StartSiteInventoryRecord,
  Vehicle,
} from '../../types';
import type { SiteInventoryScreenProps } from '../props';
import { withCoordinates } from '../shared/records';
import { SITE_INVENTORY_SEARCH_DELAY_MS, useVehicleSearch } from '../shared/useVehicleSearch';
import { sendSelection } from './addRun';
import { askConfirmation } from './confirm';
import { InventoryView } from './InventoryView';
import { ParkList } from './ParkList';
import {
  applyFavorite,
  readItems,
  readParks,
  readRecord,
  textOf,
  withoutInventoried,
} from './records';
import {
  toggleEntryStatus,
  toggleVehicle,
  withoutVehicles,
  type SelectionEntry,
} from './selection';

type Mode = 'parks' | 'inventory';

export const FOCUS_DELAY_MS = 500;
export const COMPLETION_TOAST_MS = 2000;
// Shown in French in every language, like the backend's own error texts.
export const FAVORITE_ERROR_MESSAGE = 'Erreur lors de la mise à jour du favori';

/** Inventories and their items send coordinates only: no wait for an address. */
const COORDINATES_ONLY = { address: false };

/** The site inventory: choose a site, record what is found there, validate. */
export default function SiteInventoryScreen({ onBack, onSuccess, onLogout }: SiteInventoryScreenProps) {
  const [mode, setMode] = useState<Mode>('parks');
  const [sites, setSites] = useState<Park[]>([]);
  const [currentSite, setCurrentSite] = useState<Park | null>(null);
  const [inventory, setInventory] = useState<SiteInventory | null>(null);
  const [items, setItems] = useState<InventoryItem[]>([]);
  const [busy, setBusy] = useState(true);
  const [adding, setAdding] = useState(false);
  const [favoriteInProgress, setFavoriteInProgress] = useState<Id | null>(null);
  const [toastShown, setToastShown] = useState(false);
  const [searchResults, setSearchResults] = useState<Vehicle[]>([]);
  const [selection, setSelection] = useState<SelectionEntry[]>([]);

  // Vehicles already in the inventory are not offered again.
  const search = useVehicleSearch(SITE_INVENTORY_SEARCH_DELAY_MS, (found) =>
    setSearchResults(withoutInventoried(found, itemsRef.current)),
  );
  const searchInputRef = useRef<TextInput>(null);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastPosition = useRef<GeoPosition | null>(null);
  // Guards that must hold between two taps of the same frame, before state has been redrawn.
  const favoriteLock = useRef(false);
  const addingLock = useRef(false);
  // The latest values, for work that resumes after an await.
  const inventoryRef = useRef(inventory);
  const itemsRef = useRef(items);
  const selectionRef = useRef(selection);
  const onSuccessRef = useRef(onSuccess);
  inventoryRef.current = inventory;
  itemsRef.current = items;
  selectionRef.current = selection;
  onSuccessRef.current = onSuccess;

  // Loaders

  const loadInitialData = useCallback(async () => {
    setBusy(true);
    getCurrentLocation(COORDINATES_ONLY)
      .then((position) => {
        lastPosition.current = position;
      })
      .catch(() => undefined);
    try {
      const active = await api.getActiveSiteInventory();
      const open = active.success ? readRecord<SiteInventory>(active.data) : null;
      if (open) {
        setInventory(open);
        setItems(readItems(open));
        const parks = await api.getSiteInventoryParks();
        if (parks.success) {
          const list = readParks(parks.data);
          setSites(list);
          setCurrentSite(list.find((park) => park.id === open.parkId) ?? null);
        }
        setMode('inventory');
      } else {
        const parks = await api.getSiteInventoryParks();
        if (parks.success) setSites(readParks(parks.data));
      }
    } catch (error) {
      console.error('Error loading data:', error);
      showAlert(t('common.error'), t('errors.unknown'));
    } finally {
      setBusy(false);
    }
  }, []);

  useEffect(() => {
    void loadInitialData();
  }, [loadInitialData]);

  useEffect(
    () => () => {
      if (focusTimer.current !== null) clearTimeout(focusTimer.current);
    },
    [],
  );

  // Handlers: leaving

  const handleLogoutPress = () => {
    if (!inventory) {
      onLogout();
      return;
    }
    askConfirmation(t('parkTour.inventoryInProgress'), t('common.confirm'), onLogout);
  };

  // Handlers: site list

  const handleToggleFavorite = async (parkId: Id) => {
    if (favoriteLock.current) return;
    favoriteLock.current = true;
    setFavoriteInProgress(parkId);
    try {
      const answer = await api.toggleFavoritePark(parkId);
      const data: unknown = answer.data;
      if (answer.success && typeof data === 'object' && data !== null) {
        const isFavorite = (data as { isFavorite?: unknown }).isFavorite === true;
        setSites((previous) => applyFavorite(previous, parkId, isFavorite));
      }
    } catch (error) {
      console.error('Error toggling favorite:', error);
      showAlert(t('common.error'), FAVORITE_ERROR_MESSAGE);
    } finally {
      favoriteLock.current = false;
      setFavoriteInProgress(null);
    }
  };

  const handleSelectPark = async (park: Park) => {
    setBusy(true);
    try {
      const position = await getCurrentLocation(COORDINATES_ONLY).catch(() => null);
      if (position) lastPosition.current = position;
      const record = withCoordinates<StartSiteInventoryRecord>({ parkId: park.id }, position);
      const answer = await api.startSiteInventory(record);
      const started = answer.success ? readRecord<SiteInventory>(answer.data) : null;
      if (started) {
        setInventory(started);
        setCurrentSite(park);
        setItems([]);
        setMode('inventory');
        if (focusTimer.current !== null) clearTimeout(focusTimer.current);
        focusTimer.current = setTimeout(() => {
          focusTimer.current = null;
          searchInputRef.current?.focus();
        }, FOCUS_DELAY_MS);
      }
    } catch (error) {
      console.error('Error starting inventory:', error);
      showAlert(t('common.error'), t('errors.unknown'));
    } finally {
      setBusy(false);
    }
  };

  // Handlers: search and selection

  const handleSearchChange = (text: string) => {
    if (search.changeText(text) !== 'search') setSearchResults([]);
  };

  const handleToggleVehicleSelection = (vehicle: Vehicle) => {
    setSelection((previous) => toggleVehicle(previous, vehicle));
  };

  const handleToggleStatus = (vehicleId: Id, status: InventoryStatus) => {
    setSelection((previous) => toggleEntryStatus(previous, vehicleId, status));
  };

  // Handlers: items

  const handleAddSelectedVehicles = async () => {
    if (!inventory || selection.length === 0 || addingLock.current) return;
    const inventoryId = inventory.id;
    addingLock.current = true;
    setAdding(true);
    try {
      const position = await getCurrentLocation(COORDINATES_ONLY).catch(() => lastPosition.current);
      const run = await sendSelection(selectionRef.current, position, (record) =>
        api.addInventoryItem(inventoryId, record),
      );
      // Items are only listed under the inventory they were added to.
      const listed = run.items.length > 0 && inventoryRef.current?.id === inventoryId;
      if (listed) setItems((previous) => [...run.items, ...previous]);
      if (run.error !== undefined) {
        // What the backend accepted before the error is listed and leaves the selection, so a
        // retry sends only what was not recorded; the search stays for that retry.
        console.error('Error adding items:', run.error);
        if (listed) {
          setSelection((previous) => withoutVehicles(previous, run.acceptedVehicles));
          setSearchResults((previous) => withoutInventoried(previous, run.items));
        }
        showAlert(t('common.error'), t('errors.unknown'));
      } else if (listed) {
        setSelection([]);
        handleSearchChange('');
      }
    } finally {
      addingLock.current = false;
      setAdding(false);
    }
  };

  const deleteItem = async (inventoryId: Id, item: InventoryItem) => {
    try {
      const answer = await api.deleteInventoryItem(inventoryId, item.id);
      if (answer.success) setItems((previous) => previous.filter((kept) => kept.id !== item.id));
    } catch (error) {
      console.error('Error deleting item:', error);
      showAlert(t('common.error'), t('errors.unknown'));
    }
  };

  const handleDeleteItem = (item: InventoryItem) => {
    if (!inventory) return;
    const inventoryId = inventory.id;
    const question = t('parkTour.deleteItemConfirm', { name: textOf(item.identifier) });
    askConfirmation(question, t('common.delete'), () => {
      void deleteItem(inventoryId, item);
    });
  };

  const handleCancelInventory = () => {
    askConfirmation(t('parkTour.cancelInventory'), t('common.confirm'), () => {
      setInventory(null);
      setCurrentSite(null);
      setItems([]);
      setMode('parks');
    });
  };

  const handleCompleteInventory = async () => {
    if (!inventory) return;
    if (items.length === 0) {
      showAlert(t('common.error'), t('parkTour.addAtLeastOne'));
      return;
    }
    setBusy(true);
    try {
      const answer = await api.completeSiteInventory(inventory.id);
      // On success busy stays set until the screen is left, so nothing is validated twice.
      if (answer.success) setToastShown(true);
      else setBusy(false);
    } catch (error) {
      console.error('Error completing inventory:', error);
      showAlert(t('common.error'), t('errors.unknown'));
      setBusy(false);
    }
  };

  const handleToastHide = useCallback(() => {
    setToastShown(false);
    onSuccessRef.current();
  }, []);

  // Renderers

  const renderHeader = () => (
    <Header
      title={t('parkTour.title')}
      showBack
      onBack={onBack}
      onLogout={handleLogoutPress}
      backLabel={t('common.back')}
      logoutLabel={t('auth.logout')}
    />
  );

  const renderContent = () =>
    mode === 'parks' ? (
      <ParkList
        parks={sites}
        favoriteInProgress={favoriteInProgress}
        onSelectPark={(park) => void handleSelectPark(park)}
        onToggleFavorite={(parkId) => void handleToggleFavorite(parkId)}
      />
    ) : (
      <InventoryView
        siteName={currentSite?.name ?? ''}
        items={items}
        searchText={search.text}
        searchResults={searchResults}
        searching={search.searching}
        selection={selection}
        adding={adding}
        busy={busy}
        searchInputRef={searchInputRef}
        onSearchChange={handleSearchChange}
        onToggleVehicleSelection={handleToggleVehicleSelection}
        onToggleStatus={handleToggleStatus}
        onAddSelectedVehicles={() => void handleAddSelectedVehicles()}
        onDeleteItem={handleDeleteItem}
        onCancelInventory={handleCancelInventory}
        onCompleteInventory={() => void handleCompleteInventory()}
      />
    );

  return (
    <View style={styles.screen}>
      <StatusBar barStyle="light-content" backgroundColor={colors.primary} />
      {busy && mode === 'parks' ? (
        <>
          {renderHeader()}
          <View style={styles.loading}>
            <ActivityIndicator aria-label={t('common.loading')} size="large" color={colors.accent} testID="site-inventory-loading" />
          </View>
        </>
      ) : (
        <>
          <Toast
            visible={toastShown}
            message={t('parkTour.tourCompleted')}
            type="success"
            duration={COMPLETION_TOAST_MS}
            onHide={handleToastHide}
          />
          {renderHeader()}
          {renderContent()}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.primary,
  },
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
