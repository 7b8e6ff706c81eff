import { beginStartupChecks } from './startupChecks';

// Imported first by the entry module: what decides the first screen is asked before the rest of
// the app's modules are evaluated, so that the storage and permission reads run meanwhile.
beginStartupChecks();
