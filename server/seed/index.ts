import { hashPasswordSync } from '../security/passwords';
import type { Store } from '../store';
import { DEMO_EQUIPMENTS, DEMO_LINK_TOKENS, DEMO_PARKS, DEMO_USERS, DEMO_VEHICLES } from './data';

/** Fills an empty database with the demo fleet, once; a database that has users is left as it is. */
export function seedIfEmpty(store: Store): boolean {
  if (!store.isEmpty()) return false;
  seed(store);
  return true;
}

// Hashing is slow on purpose; a process that seeds several databases (tests) hashes each user once.
const hashByLogin = new Map<string, string>();

function passwordHashOf(login: string, password: string): string {
  let hash = hashByLogin.get(login);
  if (!hash) {
    hash = hashPasswordSync(password);
    hashByLogin.set(login, hash);
  }
  return hash;
}

export function seed(store: Store): void {
  const users = DEMO_USERS.map(({ password, note: _note, ...user }) => ({
    ...user,
    passwordHash: passwordHashOf(user.login, password),
  }));

  store.db.transaction(() => {
    for (const user of users) store.users.insert(user);
    for (const park of DEMO_PARKS) store.sites.insertPark(park);
    for (const equipment of DEMO_EQUIPMENTS) store.sites.insertEquipment(equipment);
    for (const vehicle of DEMO_VEHICLES) store.vehicles.insert(vehicle);
    for (const link of DEMO_LINK_TOKENS) store.linkTokens.insert(link.token, link.vehicleId, link.expiresAt);
    seedPastTours(store);
  })();
}

// One finished tour on each of the first two sites, so their equipment counts are not all zero.
function seedPastTours(store: Store): void {
  const manager = DEMO_USERS.find((user) => user.role === 'MANAGER');
  if (!manager) return;
  const statuses = ['OK', 'OK', 'RESERVE', 'BROKEN', 'EMPTY'] as const;
  for (const park of DEMO_PARKS.slice(0, 2)) {
    const tour = store.tours.start(manager.id, park.id, { latitude: park.latitude, longitude: park.longitude });
    DEMO_EQUIPMENTS.filter((equipment) => equipment.parkId === park.id).forEach((equipment, index) => {
      store.tours.scan(tour.id, equipment.id, statuses[index % statuses.length]);
    });
    store.tours.complete(tour.id);
  }
}
