// The app's floors, top to bottom; a module imports from its own floor's folder or from a floor
// below it, never from above:
//
//   root                          src/root, index.ts
//   screens                       src/screens
//   components / services         src/components | src/services (neither imports the other)
//   theme / text lookup           src/theme | src/i18n
//   platform                      src/platform
//   shared records and checks     src/types.ts, src/config.ts, src/guards.ts
//
// Besides: the offline store is reached through its index, the app never imports the
// development backend, the browser journeys, the benchmarks or the scripts, and shipped code
// never imports a test helper. Tests may reach what they test wherever it lies.

import { fileURLToPath } from 'node:url';

/** The folder the paths below are written from: the project's. */
export const PROJECT_DIR = fileURLToPath(new URL('..', import.meta.url));

const ROOT = ['src/root', 'index.ts'];
const SCREENS = ['src/screens'];
const COMPONENTS = ['src/components'];
const SERVICES = ['src/services'];
const THEME = ['src/theme'];
const I18N = ['src/i18n'];
const PLATFORM = ['src/platform'];
const SHARED = ['src/types.ts', 'src/config.ts', 'src/guards.ts'];
const APP = [...ROOT, ...SCREENS, ...COMPONENTS, ...SERVICES, ...THEME, ...I18N, ...PLATFORM, ...SHARED];

/** Test code and test helpers: outside the layers. The app's tests sit in `__tests__/` folders. */
export const NOT_LAYERED = ['**/__tests__/**', '**/__mocks__/**', 'src/test-utils/**'];

const TEST_HELPERS = ['src/test-utils'];

const above = (floor, upper, name) => ({
  target: floor,
  from: upper,
  message: `${name} never import from a floor above them.`,
});

export const LAYER_ZONES = [
  above(SCREENS, ROOT, 'Screens'),
  above(
    COMPONENTS,
    [...ROOT, ...SCREENS, ...SERVICES, ...I18N],
    'Components (which call neither the backend nor the text lookup)',
  ),
  above(SERVICES, [...ROOT, ...SCREENS, ...COMPONENTS, ...THEME], 'Services'),
  above(THEME, [...ROOT, ...SCREENS, ...COMPONENTS, ...SERVICES, ...I18N], 'The theme modules'),
  above(I18N, [...ROOT, ...SCREENS, ...COMPONENTS, ...SERVICES, ...THEME], 'The text lookup modules'),
  above(PLATFORM, [...ROOT, ...SCREENS, ...COMPONENTS, ...SERVICES, ...THEME, ...I18N], 'Platform adapters'),
  above(
    SHARED,
    [...ROOT, ...SCREENS, ...COMPONENTS, ...SERVICES, ...THEME, ...I18N, ...PLATFORM],
    'The shared records and checks',
  ),
  {
    target: APP,
    from: ['server', 'e2e', 'bench', 'scripts'],
    message: 'The app never imports the development backend, the journeys, the benchmarks or the scripts.',
  },
  { target: APP, from: TEST_HELPERS, message: 'Shipped code never imports a test helper.' },
];

export const OFFLINE_ZONES = [
  {
    target: APP.filter((path) => path !== 'src/services'),
    from: 'src/services/reports',
    except: ['./index.ts'],
    message: 'The reports are reached through their index.',
  },
  {
    target: APP.filter((path) => path !== 'src/services'),
    from: 'src/services/offline',
    message: "The photo files and stored lists are reached through the reports' index.",
  },
];
