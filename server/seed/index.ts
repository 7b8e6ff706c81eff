import { DEFAULT_HASH_COST, hashPasswordSync, type HashCost } from '../security/passwords';
import { newLinkToken } from '../security/tokens';
import type { Store } from '../store';
import { DEMO_EQUIPMENTS, DEMO_LINKS, DEMO_PARKS, DEMO_USERS, DEMO_VEHICLES, type DemoLinkSeed } from './data';

/** A demo vehicle link with its token, which the database keeps only as a digest. */
export interface DemoLink extends DemoLinkSeed {
  token: string;
}

/** Fills an empty database with the demo fleet, once; a database that has users is left as it is. */
export function seedIfEmpty(store: Store, cost: HashCost = DEFAULT_HASH_COST): DemoLink[] | null {
  if (!store.isEmpty()) return null;
  return seed(store, cost);
}

/** Replaces every link token of the database by fresh demo links, and answers them. */
export function seedLinks(store: Store): DemoLink[] {
  const links = DEMO_LINKS.map((link) => ({ ...link, token: newLinkToken() }));
  store.db.transaction(() => {
    store.linkTokens.clear();
    for (const link of links) store.linkTokens.insert(link.token, link.vehicleId, link.expiresAt);
  })();
  return links;
}

// Hashing is slow on purpose; a process that seeds several databases (tests) hashes each user once
// at each cost.
const hashByLogin = new Map<string, string>();

function passwordHashOf(login: string, password: string, cost: HashCost): string {
  const key = `${login} ${cost.N} ${cost.r} ${cost.p}`;
  let hash = hashByLogin.get(key);
  if (!hash) {
    hash = hashPasswordSync(password, cost);
    hashByLogin.set(key, hash);
  }
  return hash;
}

/**
 * Fills the (empty) database with the demo data, the passwords hashed at `cost`; answers the demo
 * links with their tokens.
 */
export function seed(store: Store, cost: HashCost = DEFAULT_HASH_COST): DemoLink[] {
  const users = DEMO_USERS.map(({ password, note: _note, ...user }) => ({
    ...user,
    passwordHash: passwordHashOf(user.login, password, cost),
  }));

  store.db.transaction(() => {
    for (const user of users) store.users.insert(user);
    for (const park of DEMO_PARKS) store.sites.insertPark(park);
    for (const equipment of DEMO_EQUIPMENTS) store.sites.insertEquipment(equipment);
    for (const vehicle of DEMO_VEHICLES) store.vehicles.insert(vehicle);
    seedPastTours(store);
  })();
  return seedLinks(store);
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
