// `npm run server`: the development backend alone, for the app run by `npx expo start`.
import { launch } from './launch';
import { readSettings } from './settings';

launch(readSettings(), { purpose: 'api' }).catch((error: unknown) => {
  process.stderr.write(`Could not start the server: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
