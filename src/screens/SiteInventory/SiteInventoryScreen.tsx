import React, { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, StatusBar, StyleSheet, View, type TextInputInstance } from 'react-native';

import { Header, Toast } from '../../components';
import { t } from '../../i18n';
import { showAlert } from '../../platform/alerts';
import { api } from '../../services/api';
import { textOf } from '../../guards';
import { PendingWrites } from '../../services/idempotency';
import { getCurrentLocation } from '../../services/location';
import { makeStyles, useTheme } from '../../theme';
import type {
  GeoPosition,
  Id,
  InventoryItem,
  InventoryStatus,
  Park,
  StartSiteInventoryRecord,
  Vehicle,
} from '../../types';
import type { SiteInventoryScreenProps } from '../props';
import { withCoordinates } from '../shared/records';
import { useBackButton } from '../shared/useBackButton';
import { useLatest } from '../shared/useLatest';
import { SITE_INVENTORY_SEARCH_DELAY_MS, useVehicleSearch } from '../shared/useVehicleSearch';
import { addAction, sendSelection } from './addRun';
import { askConfirmation } from './confirm';
import { InventoryView } from './InventoryView';
import { initialInventoryState, inventoryReducer, recordedVehicles, type AddRunOutcome } from './inventoryState';
import { ParkList } from './ParkList';
import { buildItemRecord, getVehicleIdentifier, withoutVehicles, type Selection } from './selection';

export const FOCUS_DELAY_MS = 500;
export const COMPLETION_TOAST_MS = 2000;
/** Inventories and their items send coordinates only: no wait for an address. */
const COORDINATES_ONLY = { address: false };

/** The site inventory: choose a site, record what is found there, validate. */
export default function SiteInventoryScreen({ onBack, onSuccess, onLogout }: SiteInventoryScreenProps) {
  const { palette } = useTheme();
  const styles = useStyles();
  const [state, dispatch] = useReducer(inventoryReducer, initialInventoryState);
  const { mode, sites, currentSite, inventory, items, busy, adding, selection } = state;

  // Vehicles already in the inventory are not offered again.
  // Android's back button does what the header's back arrow does.
  useBackButton(() => {
    onBack();
    return true;
  });

  const search = useVehicleSearch(SITE_INVENTORY_SEARCH_DELAY_MS, (vehicles) =>
    dispatch({ type: 'searchFound', vehicles }),
  );
  const searchInputRef = useRef<TextInputInstance>(null);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The last position known, read when a fresh fix fails.
  const lastPosition = useRef<GeoPosition | null>(null);
  // Guards that must hold between two taps of the same frame, before state has been redrawn.
  const favoriteLock = useRef(false);
  const addingLock = useRef(false);
  // Writes whose answer did not come, so that their retry carries the same key.
  const [writes] = useState(() => new PendingWrites());
  // The state and callback of the latest render, for work that resumes after an await.
  const latestRef = useLatest(state);
  const onSuccessRef = useLatest(onSuccess);

  // Loaders

  const loadInitialData = useCallback(async () => {
    dispatch({ type: 'busy', busy: true });
    getCurrentLocation(COORDINATES_ONLY)
      .then((position) => {
        lastPosition.current = position;
      })
      .catch(() => undefined);
    try {
      const active = await api.getActiveSiteInventory();
      const open = active.success ? (active.data ?? null) : null;
      const parks = await api.getSiteInventoryParks();
      const list = parks.success ? (parks.data ?? []) : latestRef.current.sites;
      dispatch({ type: 'loaded', sites: list, open });
    } catch (error) {
      console.error('Error loading data:', error);
      showAlert(t('common.error'), t('errors.unknown'));
      dispatch({ type: 'busy', busy: false });
    }
  }, [latestRef]);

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
    dispatch({ type: 'favoriteStarted', parkId });
    try {
      const answer = await writes.send(JSON.stringify(['favorite', parkId]), parkId, (id, options) =>
        api.toggleFavoritePark(id, options),
      );
      if (answer.success && answer.data) {
        dispatch({ type: 'favoriteSet', parkId, isFavorite: answer.data.isFavorite });
      }
    } catch (error) {
      console.error('Error toggling favorite:', error);
      showAlert(t('common.error'), t('favorites.updateError'));
    } finally {
      favoriteLock.current = false;
      dispatch({ type: 'favoriteEnded' });
    }
  };

  const focusSearchSoon = () => {
    if (focusTimer.current !== null) clearTimeout(focusTimer.current);
    focusTimer.current = setTimeout(() => {
      focusTimer.current = null;
      searchInputRef.current?.focus();
    }, FOCUS_DELAY_MS);
  };

  const handleSelectPark = async (park: Park) => {
    dispatch({ type: 'busy', busy: true });
    try {
      const position = await getCurrentLocation(COORDINATES_ONLY).catch(() => null);
      if (position) lastPosition.current = position;
      const record = withCoordinates<StartSiteInventoryRecord>({ parkId: park.id }, position);
      const answer = await writes.send(JSON.stringify(['start', park.id]), record, (body, options) =>
        api.startSiteInventory(body, options),
      );
      if (answer.success && answer.data) {
        dispatch({ type: 'started', inventory: answer.data, site: park });
        focusSearchSoon();
      }
    } catch (error) {
      console.error('Error starting inventory:', error);
      showAlert(t('common.error'), t('errors.unknown'));
    } finally {
      dispatch({ type: 'busy', busy: false });
    }
  };

  // Handlers: search and selection

  const handleSearchChange = (text: string) => {
    if (search.changeText(text) !== 'search') dispatch({ type: 'searchCleared' });
  };

  const handleToggleVehicleSelection = (vehicle: Vehicle) => dispatch({ type: 'vehicleToggled', vehicle });

  const handleToggleStatus = (vehicleId: Id, status: InventoryStatus) =>
    dispatch({ type: 'statusToggled', vehicleId, status });

  // Handlers: items

  /**
   * After a run that ended in an error the backend may hold vehicles whose answer was lost: the
   * open inventory is read first, and the ticked vehicles it holds are listed, not sent again.
   * Answers those vehicles.
   */
  const reconcileIfNeeded = async (inventoryId: Id): Promise<Id[]> => {
    if (!latestRef.current.mustReconcile) return [];
    const active = await api.getActiveSiteInventory();
    if (!active.success || active.data?.id !== inventoryId) return [];
    const fresh = active.data.items ?? [];
    const recorded = recordedVehicles(latestRef.current, fresh);
    // The adds found on the backend are settled: ticking such a vehicle again later is a new add.
    for (const entry of latestRef.current.selection.filter((held) => recorded.includes(held.vehicle.id))) {
      writes.forget(addAction(inventoryId, buildItemRecord(entry, null)));
    }
    dispatch({ type: 'reconciled', inventoryId, items: fresh });
    return recorded;
  };

  const showRefused = (refused: readonly Id[], entries: Selection) => {
    const names = entries
      .filter((entry) => refused.includes(entry.vehicle.id))
      .map((entry) => getVehicleIdentifier(entry.vehicle));
    showAlert(t('common.error'), t('parkTour.itemsRefused', { names: names.join(', ') }));
  };

  const handleAddSelectedVehicles = async () => {
    if (!inventory || selection.length === 0 || addingLock.current) return;
    const inventoryId = inventory.id;
    addingLock.current = true;
    dispatch({ type: 'addStarted' });
    let outcome: AddRunOutcome | null = null;
    try {
      const alreadyRecorded = await reconcileIfNeeded(inventoryId);
      const position = await getCurrentLocation(COORDINATES_ONLY).catch(() => lastPosition.current);
      const entries = withoutVehicles(latestRef.current.selection, alreadyRecorded);
      const run = await sendSelection(entries, position, (record) =>
        writes.send(addAction(inventoryId, record), record, (body, options) =>
          api.addInventoryItem(inventoryId, body, options),
        ),
      );
      outcome = { inventoryId, ...run, failed: run.error !== undefined };
      if (run.error !== undefined) {
        console.error('Error adding items:', run.error);
        showAlert(t('common.error'), t('errors.unknown'));
      } else if (run.refusedVehicles.length > 0) {
        showRefused(run.refusedVehicles, entries);
      } else if (latestRef.current.inventory?.id === inventoryId) {
        // Everything ticked was recorded: the search is done with.
        search.changeText('');
      }
    } catch (error) {
      // The open inventory could not be read again: nothing is sent until it can.
      console.error('Error adding items:', error);
      showAlert(t('common.error'), t('errors.unknown'));
    } finally {
      addingLock.current = false;
      dispatch({ type: 'addEnded', outcome });
    }
  };

  const deleteItem = async (inventoryId: Id, item: InventoryItem) => {
    try {
      const answer = await writes.send(JSON.stringify(['delete', inventoryId, item.id]), null, (_body, options) =>
        api.deleteInventoryItem(inventoryId, item.id, options),
      );
      if (answer.success) dispatch({ type: 'itemDeleted', itemId: item.id });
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
    askConfirmation(t('parkTour.cancelInventory'), t('common.confirm'), () => dispatch({ type: 'inventoryDropped' }));
  };

  const handleCompleteInventory = async () => {
    if (!inventory) return;
    if (items.length === 0) {
      showAlert(t('common.error'), t('parkTour.addAtLeastOne'));
      return;
    }
    const inventoryId = inventory.id;
    dispatch({ type: 'busy', busy: true });
    try {
      const answer = await writes.send(JSON.stringify(['complete', inventoryId]), undefined, (note, options) =>
        api.completeSiteInventory(inventoryId, note, options),
      );
      // On success busy stays set until the screen is left, so nothing is validated twice.
      if (answer.success) dispatch({ type: 'completed' });
      else dispatch({ type: 'busy', busy: false });
    } catch (error) {
      console.error('Error completing inventory:', error);
      showAlert(t('common.error'), t('errors.unknown'));
      dispatch({ type: 'busy', busy: false });
    }
  };

  const handleToastHide = useCallback(() => {
    dispatch({ type: 'toastHidden' });
    onSuccessRef.current();
  }, [onSuccessRef]);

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
        favoriteInProgress={state.favoriteInProgress}
        onSelectPark={(park) => void handleSelectPark(park)}
        onToggleFavorite={(parkId) => void handleToggleFavorite(parkId)}
      />
    ) : (
      <InventoryView
        siteName={currentSite?.name ?? ''}
        items={items}
        searchText={search.text}
        searchResults={state.searchResults}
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
      <StatusBar barStyle="light-content" />
      {busy && mode === 'parks' ? (
        <>
          {renderHeader()}
          <View style={styles.loading}>
            <ActivityIndicator
              aria-label={t('common.loading')}
              size="large"
              color={palette.accent}
              testID="site-inventory-loading"
            />
          </View>
        </>
      ) : (
        <>
          <Toast
            visible={state.toastShown}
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

const useStyles = makeStyles((palette) =>
  StyleSheet.create({
    screen: {
      flex: 1,
      backgroundColor: palette.primary,
    },
    loading: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
    },
  }),
);
