import React, { useEffect, useEffectEvent, useRef, useState } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';

import { Header, LightList, VehicleCard } from '../../components';
import { t } from '../../i18n';
import { showAlert } from '../../platform/alerts';
import { api } from '../../services/api';
import { getFavorites, toggleFavorite } from '../../services/favorites';
import { keptVehiclesByIds, searchKeptVehicles } from '../../services/keptVehicles';
import { hasUnsentWork } from '../../services/reports';
import { addRecentVehicle, getRecentVehicles } from '../../services/recentVehicles';
import { getUser } from '../../services/sessionStore';
import { signOut } from '../../services/signOut';
import { makeStyles, spacing, useTheme } from '../../theme';
import type { Id, User, Vehicle } from '../../types';
import type { HomeScreenProps } from '../props';
import { containsId, favoritesFirst, mergeFavoriteIds } from '../shared/favoriteVehicles';
import { useBackButton } from '../shared/useBackButton';
import { VEHICLE_SEARCH_DELAY_MS, useVehicleSearch, type FoundFrom, type IsCurrent } from '../shared/useVehicleSearch';
import { DeepLinkBanner } from './DeepLinkBanner';
import { EmptyVehicleList } from './EmptyVehicleList';
import { HomeActionCard } from './HomeActionCard';
import { OfflineNotice } from './OfflineNotice';
import { MyReportsButton, OutboxPanel, PendingCount } from './OutboxPanel';
import {
  clearKeptOffline,
  confirmDeletion,
  keptOfflineReport,
  markReportToResume,
  offerLatestDraftOnce,
} from '../shared/reportPrompts';
import { SearchRow } from './SearchRow';
import { HOME_LIST_LIMIT, displayName, mayTakeSiteInventory } from './homeList';
import { useConnection } from './useConnection';
import { useOutbox } from './useOutbox';

/**
 * The vehicle picker: favourite and recent vehicles, the fleet search, the vehicle offered by a
 * link, and the entries to the incident report and the site inventory. Only the answer to the
 * latest list request may set the list, so the list never shows results for a text that is no
 * longer in the search field.
 */
export default function HomeScreen({
  onLogout,
  onSelectVehicle,
  onReportIncident,
  onParkTour,
  deepLinkVehicle,
  deepLinkLoading = false,
  onClearDeepLinkVehicle,
}: HomeScreenProps) {
  const { palette } = useTheme();
  const styles = useStyles();
  const [user, setUser] = useState<User | null>(null);
  const [vehicles, setVehicles] = useState<Vehicle[]>([]);
  const [favoriteIds, setFavoriteIds] = useState<Id[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [showOutbox, setShowOutbox] = useState(false);
  // The report that Validate just kept for later, offline: told once, while it waits.
  const [keptOffline] = useState(keptOfflineReport);
  // The list shows vehicles kept on the device: the home list's (the backend could not be
  // reached) or a search's (the search failed and looked through them); null when from the backend.
  const [shownFromDevice, setShownFromDevice] = useState<'home' | 'search' | null>(null);
  const outbox = useOutbox();
  // Android's back button closes the waiting list first; with nothing open it leaves the app.
  useBackButton(() => {
    if (!showOutbox) return false;
    setShowOutbox(false);
    return true;
  });
  const connected = useConnection();
  const showVehicles = (list: Vehicle[], fromDevice: 'home' | 'search' | null) => {
    setVehicles(list);
    setShownFromDevice(fromDevice);
  };
  const showFound = (found: Vehicle[], from: FoundFrom) => showVehicles(found, from === 'device' ? 'search' : null);
  // Searches and home-list loads share one "latest request wins" line.
  const search = useVehicleSearch(VEHICLE_SEARCH_DELAY_MS, showFound, searchKeptVehicles);
  // Handlers read these after their awaits, when the render that made them may be old.
  const latest = useRef({ favoriteIds: [] as Id[], recentIds: [] as Id[] });

  const keepFavoriteIds = (ids: Id[]) => {
    latest.current.favoriteIds = ids;
    setFavoriteIds(ids);
  };

  const keepRecentIds = (ids: Id[]) => {
    latest.current.recentIds = ids;
  };

  // Loaders

  const loadHomeVehicles = async (favorites: Id[], recents: Id[], isCurrent: IsCurrent) => {
    const mergedIds = mergeFavoriteIds(favorites, recents, HOME_LIST_LIMIT);
    if (mergedIds.length === 0) {
      if (isCurrent()) showVehicles([], null);
      return;
    }
    try {
      const answer = await api.getVehiclesByIds(mergedIds);
      if (answer.success && answer.data && isCurrent())
        showVehicles(favoritesFirst(answer.data, favorites, mergedIds), null);
    } catch (error) {
      console.error('Error loading home vehicles:', error);
      // The backend cannot be reached: the vehicles kept on the device stand in, and say so.
      const kept = await keptVehiclesByIds(mergedIds);
      if (isCurrent()) showVehicles(favoritesFirst(kept, favorites, mergedIds), 'home');
    }
  };

  const loadInitialData = () =>
    search.load(async (isCurrent) => {
      try {
        const [storedUser, favorites, recents] = await Promise.all([getUser(), getFavorites(), getRecentVehicles()]);
        setUser(storedUser ?? null);
        keepFavoriteIds(favorites);
        keepRecentIds(recents);
        await loadHomeVehicles(favorites, recents, isCurrent);
      } catch (error) {
        console.error('Error loading initial data:', error);
      }
    });

  // Once, when the screen opens.
  const openHome = useEffectEvent(() => {
    void loadInitialData();
    clearKeptOffline();
  });
  useEffect(() => openHome(), []);

  // The connection back: a home list taken from the device is asked of the backend again.
  // Only the connection's change asks: a list that came from the device while connected (the
  // backend unreachable) waits for the next one.
  const homeListFromDevice = shownFromDevice === 'home';
  const askHomeListAgain = useEffectEvent(() => {
    if (!homeListFromDevice || search.latestText() !== '') return;
    const { favoriteIds: favorites, recentIds: recents } = latest.current;
    void search.load((isCurrent) => loadHomeVehicles(favorites, recents, isCurrent));
  });
  useEffect(() => {
    if (connected) askHomeListAgain();
  }, [connected]);

  // Once per app run: work left by a kill or a restart is offered back, after the vehicle of a
  // link (still being looked up, or offered by the banner) has been taken or dismissed.
  const linkComesFirst = deepLinkLoading || Boolean(deepLinkVehicle);
  const offerLeftWork = useEffectEvent(() => {
    void offerLatestDraftOnce((draft) => {
      if (draft.kind === 'inspection') onSelectVehicle(draft.vehicle);
      else onReportIncident();
    }).catch((error: unknown) => console.error('Error loading drafts:', error));
  });
  useEffect(() => {
    if (!linkComesFirst) offerLeftWork();
  }, [linkComesFirst]);

  // Handlers

  const handleSearchChange = (text: string) => {
    if (search.changeText(text) === 'empty') {
      const { favoriteIds: favorites, recentIds: recents } = latest.current;
      void search.load((isCurrent) => loadHomeVehicles(favorites, recents, isCurrent));
    }
  };

  const handleRefresh = async () => {
    setRefreshing(true);
    try {
      // A search still waiting for the typing to pause goes out after the refresh.
      await search.load(async (isCurrent) => {
        const [favorites, recents] = await Promise.all([getFavorites(), getRecentVehicles()]);
        keepFavoriteIds(favorites);
        keepRecentIds(recents);
        await loadHomeVehicles(favorites, recents, isCurrent);
      });
    } catch (error) {
      console.error('Error refreshing home vehicles:', error);
    } finally {
      setRefreshing(false);
    }
  };

  const handleToggleFavorite = async (vehicleId: Id) => {
    try {
      await toggleFavorite(vehicleId);
      const favorites = await getFavorites();
      keepFavoriteIds(favorites);
      // With a search text entered only the stars change; the results stay.
      if (search.latestText() === '') {
        const recents = latest.current.recentIds;
        await search.load((isCurrent) => loadHomeVehicles(favorites, recents, isCurrent));
      }
    } catch (error) {
      console.error('Error toggling favorite:', error);
    }
  };

  const recordRecentVehicle = async (vehicle: Vehicle) => {
    try {
      await addRecentVehicle(vehicle.id);
      keepRecentIds(await getRecentVehicles());
    } catch (error) {
      console.error('Error recording recent vehicle:', error);
    }
  };

  const handleSelectVehicle = async (vehicle: Vehicle) => {
    await recordRecentVehicle(vehicle);
    onSelectVehicle(vehicle);
  };

  const handleDeepLinkVehicleSelect = async () => {
    if (!deepLinkVehicle) return;
    const offered = deepLinkVehicle;
    await recordRecentVehicle(offered);
    onSelectVehicle(offered);
  };

  const handleDismissDeepLink = () => {
    onClearDeepLinkVehicle?.();
  };

  const handleConfirmedLogout = async () => {
    try {
      await signOut();
    } catch (error) {
      console.error('Logout error:', error);
    }
    onLogout();
  };

  const handleLogout = async () => {
    // Drafts and waiting items stay on the device for this user; the question says so.
    const keepsWork = await hasUnsentWork();
    showAlert(t('auth.logout'), t(keepsWork ? 'auth.logoutPending' : 'auth.logoutConfirm'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('common.yes'), style: 'destructive', onPress: () => void handleConfirmedLogout() },
    ]);
  };

  // Deleting a report asks once more, as the draft question does.
  const handleDeleteOutboxItem = (id: string) => {
    confirmDeletion(t('outbox.deleteConfirm'), () => void outbox.remove(id));
  };

  const handleDeleteUnreadable = (id: string) => {
    confirmDeletion(t('outbox.deleteConfirm'), () => void outbox.removeUnreadable(id));
  };

  /** Offline, "send now" says at once that it cannot go now and will go by itself. */
  const handleSendNow = async (id: string) => {
    if ((await outbox.sendNow(id)) === 'offline') showAlert(t('outbox.title'), t('outbox.offlineSendNow'));
  };

  /** A refused report opens as its form again, with what the backend holds of it kept. */
  const handleOpenOutboxItem = async (id: string) => {
    const report = await outbox.reopen(id);
    if (!report) return;
    markReportToResume(report.id);
    if (report.kind === 'inspection') onSelectVehicle(report.vehicle);
    else onReportIncident();
  };

  // Renderers

  const renderVehicleItem = ({ item }: { item: Vehicle }) => {
    const isFavorite = containsId(favoriteIds, item.id);
    return (
      <VehicleCard
        vehicle={item}
        isFavorite={isFavorite}
        onPress={() => void handleSelectVehicle(item)}
        onToggleFavorite={() => void handleToggleFavorite(item.id)}
        testID={`vehicle-${String(item.id)}`}
        starLabel={isFavorite ? t('favorites.remove') : t('favorites.add')}
        numberLabel={t('vehicle.numberShort')}
      />
    );
  };

  /** One calm notice: of the report just kept for later while it waits, else of the lost network. */
  const renderConnectionNotice = () => {
    if (keptOffline !== null && outbox.items.some((item) => item.id === keptOffline && item.phase.name === 'waiting')) {
      return (
        <OfflineNotice
          text={t('outbox.keptOffline')}
          action={{ label: t('outbox.open'), onPress: () => void handleOpenOutboxItem(keptOffline) }}
          testID="kept-offline-notice"
        />
      );
    }
    return connected ? null : <OfflineNotice text={t('home.offline')} />;
  };

  const mayOpenSiteInventory = mayTakeSiteInventory(user);

  return (
    <View style={styles.container} testID="home-screen">
      <Header
        userName={displayName(user)}
        onLogout={() => void handleLogout()}
        logoutLabel={t('auth.logout')}
        lookMenu={{
          menu: t('home.lookMenu'),
          system: t('home.lookSystem'),
          outdoor: t('home.lookOutdoor'),
          standard: t('home.lookStandard'),
        }}
        accessory={
          <PendingCount
            count={outbox.items.length + outbox.unreadable.length}
            onPress={() => setShowOutbox((shown) => !shown)}
          />
        }
        testID="home-header"
      />

      {renderConnectionNotice()}

      <MyReportsButton open={showOutbox} onPress={() => setShowOutbox((shown) => !shown)} />

      {showOutbox ? (
        <OutboxPanel
          items={outbox.items}
          unreadable={outbox.unreadable}
          sent={outbox.sent}
          sendingId={outbox.sendingId}
          uploaded={outbox.uploaded}
          offline={!connected}
          onSendNow={(id) => void handleSendNow(id)}
          onSendAgain={(id) => void outbox.sendAgain(id)}
          onSendWithout={(id) => void outbox.sendWithout(id)}
          onOpen={(id) => void handleOpenOutboxItem(id)}
          onDelete={handleDeleteOutboxItem}
          onDeleteUnreadable={handleDeleteUnreadable}
          onClose={() => setShowOutbox(false)}
        />
      ) : null}

      <SearchRow value={search.text} onChangeText={handleSearchChange} searching={search.searching} />

      {deepLinkVehicle ? (
        <DeepLinkBanner
          vehicle={deepLinkVehicle}
          onDismiss={handleDismissDeepLink}
          onInspect={() => void handleDeepLinkVehicleSelect()}
        />
      ) : null}

      {shownFromDevice ? (
        <OfflineNotice
          text={t(shownFromDevice === 'search' ? 'home.keptSearch' : 'home.keptVehicles')}
          testID="kept-vehicles-notice"
        />
      ) : null}

      <LightList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={vehicles}
        keyExtractor={(vehicle) => String(vehicle.id)}
        renderItem={renderVehicleItem}
        initialNumToRender={HOME_LIST_LIMIT}
        maxToRenderPerBatch={HOME_LIST_LIMIT}
        showsVerticalScrollIndicator={false}
        // Squeezed by the notices and the open list of reports, it may scroll with no button in it.
        focusable
        ListEmptyComponent={
          <EmptyVehicleList hasSearchText={search.text !== ''} searchedOnDevice={shownFromDevice === 'search'} />
        }
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void handleRefresh()}
            colors={[palette.accent]}
            tintColor={palette.accent}
          />
        }
        testID="home-vehicle-list"
      />

      {onParkTour && mayOpenSiteInventory ? (
        <HomeActionCard
          icon="🏭"
          title={t('home.parkTour')}
          subtitle={t('home.parkTourSubtitle')}
          color={palette.parkTourCard}
          onPress={onParkTour}
          testID="park-tour-card"
        />
      ) : null}

      <HomeActionCard
        icon="⚠️"
        title={t('home.reportAnomaly')}
        subtitle={t('home.reportSubtitle')}
        color={palette.accent}
        onPress={onReportIncident}
        testID="incident-card"
      />
    </View>
  );
}

const useStyles = makeStyles((palette) =>
  StyleSheet.create({
    container: {
      flex: 1,
      backgroundColor: palette.primary,
      paddingBottom: spacing.sm,
    },
    list: {
      flex: 1,
    },
    listContent: {
      flexGrow: 1,
      paddingHorizontal: spacing.md,
    },
  }),
);
