import type { EquipmentSeed, ParkSeed } from '../store/sites';
import type { VehicleSeed } from '../store/vehicles';

// Demo data of the development backend. The sign-ins below are printed when the server starts;
// they exist only in this throwaway database and open nothing else.

export interface DemoUser {
  id: number;
  login: string;
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  role: string;
  phone: string;
  /** What the sign-in list printed at start says about this user. */
  note: string;
}

export const DEMO_USERS: readonly DemoUser[] = [
  {
    id: 1,
    login: 'j.martin',
    email: 'julien.martin@moltan.example',
    password: 'chauffeur2024',
    firstName: 'Julien',
    lastName: 'Martin',
    role: 'DRIVER',
    phone: '06 12 34 56 78',
    note: 'driver',
  },
  {
    id: 2,
    login: 's.bernard',
    email: 'sophie.bernard@moltan.example',
    password: 'manager2024',
    firstName: 'Sophie',
    lastName: 'Bernard',
    role: 'MANAGER',
    phone: '06 23 45 67 89',
    note: 'manager (site inventory)',
  },
  {
    id: 3,
    login: 'k.haddad',
    email: 'karim.haddad@moltan.example',
    password: 'atelier2024',
    firstName: 'Karim',
    lastName: 'Haddad',
    role: 'ATELIER',
    phone: '06 34 56 78 90',
    note: 'workshop (site inventory)',
  },
  {
    id: 4,
    login: 'n.moreau',
    email: 'nadia.moreau@moltan.example',
    password: 'manager2024',
    firstName: 'Nadia',
    lastName: 'Moreau',
    role: 'MANAGER',
    phone: '06 45 67 89 01',
    note: 'second manager',
  },
  {
    id: 5,
    login: 'c.dubois',
    email: 'claire.dubois@moltan.example',
    password: 'admin2024',
    firstName: 'Claire',
    lastName: 'Dubois',
    role: 'ADMIN_WEB',
    phone: '06 56 78 90 12',
    note: 'web back-office role, refused by the app',
  },
];

export const DEMO_PARKS: readonly ParkSeed[] = [
  {
    id: 1,
    name: 'Dépôt Lyon Gerland',
    houseNumber: '18',
    street: 'Avenue Tony Garnier',
    district: 'Gerland',
    city: 'Lyon',
    county: 'Métropole de Lyon',
    region: 'Auvergne-Rhône-Alpes',
    postcode: '69007',
    latitude: 45.7298,
    longitude: 4.8275,
  },
  {
    id: 2,
    name: 'Parc Marseille Arnavaux',
    houseNumber: '145',
    street: 'Chemin de la Madrague-Ville',
    district: 'Les Arnavaux',
    city: 'Marseille',
    county: 'Bouches-du-Rhône',
    region: "Provence-Alpes-Côte d'Azur",
    postcode: '13015',
    latitude: 43.3385,
    longitude: 5.3742,
  },
  {
    id: 3,
    name: 'Plateforme Toulouse Fondeyre',
    houseNumber: '30',
    street: 'Chemin de Fondeyre',
    district: 'Minimes',
    city: 'Toulouse',
    county: 'Haute-Garonne',
    region: 'Occitanie',
    postcode: '31200',
    latitude: 43.6302,
    longitude: 1.4281,
  },
  {
    id: 4,
    name: 'Site Lille Lomme',
    houseNumber: '5',
    street: 'Rue du Grand But',
    district: 'Lomme',
    city: 'Lille',
    county: 'Nord',
    region: 'Hauts-de-France',
    postcode: '59160',
    latitude: 50.6431,
    longitude: 2.9802,
  },
  {
    id: 5,
    name: 'Atelier Nantes Cheviré',
    houseNumber: '2',
    street: 'Boulevard de Cheviré',
    district: 'Chantenay',
    city: 'Nantes',
    county: 'Loire-Atlantique',
    region: 'Pays de la Loire',
    postcode: '44100',
    latitude: 47.1958,
    longitude: -1.6139,
  },
  {
    id: 6,
    name: 'Dépôt Bordeaux Bastide',
    houseNumber: '40',
    street: 'Quai de Queyries',
    district: 'La Bastide',
    city: 'Bordeaux',
    county: 'Gironde',
    region: 'Nouvelle-Aquitaine',
    postcode: '33100',
    latitude: 44.8442,
    longitude: -0.5598,
  },
];

const PARK_CODES = ['LYG', 'MRS', 'TLS', 'LIL', 'NTE', 'BOD'];

const EQUIPMENT_KINDS: readonly { code: string; name: string; type: string }[] = [
  { code: 'EXT', name: 'Extincteur à poudre 9 kg', type: 'Sécurité' },
  { code: 'BRN', name: 'Borne de recharge 22 kW', type: 'Énergie' },
  { code: 'PONT', name: 'Pont élévateur 4 colonnes', type: 'Atelier' },
  { code: 'CMP', name: 'Compresseur 100 L', type: 'Atelier' },
  { code: 'NHP', name: 'Nettoyeur haute pression', type: 'Lavage' },
];

/** Three to five pieces of equipment per site, labelled with the site's code. */
export const DEMO_EQUIPMENTS: readonly EquipmentSeed[] = DEMO_PARKS.flatMap((park, parkIndex) =>
  EQUIPMENT_KINDS.slice(0, 3 + (parkIndex % 3)).map((kind, kindIndex) => ({
    id: parkIndex * 10 + kindIndex + 1,
    parkId: park.id,
    internalId: `${PARK_CODES[parkIndex]}-${kind.code}-01`,
    name: kind.name,
    type: kind.type,
  })),
);

interface ModelSpec {
  brand: string;
  model: string;
  type: string;
  height: number;
  heavy: boolean;
}

const MODELS: readonly ModelSpec[] = [
  { brand: 'Renault', model: 'Master', type: 'Fourgon', height: 2.49, heavy: false },
  { brand: 'Renault Trucks', model: 'D Wide', type: 'Porteur', height: 3.9, heavy: true },
  { brand: 'Peugeot', model: 'Boxer', type: 'Fourgon', height: 2.52, heavy: false },
  { brand: 'Iveco', model: 'Daily', type: 'Benne', height: 2.6, heavy: false },
  { brand: 'Volvo', model: 'FL', type: 'Porteur frigorifique', height: 4.1, heavy: true },
  { brand: 'Mercedes-Benz', model: 'Sprinter', type: 'Fourgon', height: 2.7, heavy: false },
  { brand: 'MAN', model: 'TGL', type: 'Porteur', height: 3.45, heavy: true },
  { brand: 'Citroën', model: 'Jumper', type: 'Plateau', height: 2.3, heavy: false },
  { brand: 'Fiat', model: 'Ducato', type: 'Nacelle', height: 3.1, heavy: false },
  { brand: 'Renault', model: 'Kangoo', type: 'Utilitaire léger', height: 1.86, heavy: false },
  { brand: 'DAF', model: 'LF', type: 'Porteur', height: 3.6, heavy: true },
  { brand: 'Scania', model: 'P 280', type: 'Ampliroll', height: 3.8, heavy: true },
  { brand: 'Ford', model: 'Transit', type: 'Fourgon', height: 2.55, heavy: false },
];

// Letters of French plates: neither I, O nor U.
const PLATE_LETTERS = 'ABCDEFGHJKLMNPQRSTVWXYZ';

/** Plates of the "AB-123-CD" form from a fixed sequence, so every seeding gives the same fleet. */
function plateSequence(): () => string {
  let state = 20240611;
  const next = (range: number) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state % range;
  };
  const letter = () => PLATE_LETTERS[next(PLATE_LETTERS.length)];
  return () => `${letter()}${letter()}-${String(next(900) + 100)}-${letter()}${letter()}`;
}

export const DEMO_VEHICLE_COUNT = 50;

/**
 * Fifty vehicles. Every eleventh has no plate and the seventeenth an empty one; every ninth has no
 * internal number; the last has neither. Heights: mostly numbers, every fifth as text ("4.1"),
 * every sixth absent, every thirteenth zero.
 */
function buildVehicles(): VehicleSeed[] {
  const nextPlate = plateSequence();
  const seen = new Set<string>(['AB-123-CD']);
  const vehicles: VehicleSeed[] = [];
  for (let id = 1; id <= DEMO_VEHICLE_COUNT; id += 1) {
    const fleetModel = MODELS[(id * 5) % MODELS.length];
    let plate = nextPlate();
    while (seen.has(plate)) plate = nextPlate();
    seen.add(plate);
    const licensePlate = id === 1 ? 'AB-123-CD' : id === 17 ? '' : id % 11 === 0 || id === 50 ? null : plate;
    const internalNumber =
      id % 9 === 0 || id === 50 ? null : `${fleetModel.heavy ? 'PL' : 'VL'}-${String(100 + id * 3).padStart(3, '0')}`;
    const height =
      id % 13 === 0 ? 0 : id % 6 === 0 ? null : id % 5 === 0 ? String(fleetModel.height) : fleetModel.height;
    vehicles.push({
      id,
      licensePlate,
      internalNumber,
      brand: fleetModel.brand,
      model: fleetModel.model,
      type: fleetModel.type,
      height,
      parkId: DEMO_PARKS[id % DEMO_PARKS.length].id,
    });
  }
  return vehicles;
}

export const DEMO_VEHICLES: readonly VehicleSeed[] = buildVehicles();

export interface DemoLinkSeed {
  vehicleId: number;
  expiresAt: string;
}

/**
 * The vehicle links of the demo data: two valid, one expired. Their tokens are drawn at random
 * (128 bits) when a database is seeded; see `seedLinks`.
 */
export const DEMO_LINKS: readonly DemoLinkSeed[] = [
  { vehicleId: 1, expiresAt: '2099-12-31T23:59:59.000Z' },
  { vehicleId: 11, expiresAt: '2099-12-31T23:59:59.000Z' },
  { vehicleId: 2, expiresAt: '2024-01-01T00:00:00.000Z' },
];
