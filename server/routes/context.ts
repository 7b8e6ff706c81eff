import type { UploadLimits } from '../http/errors';
import type { Store } from '../store';

/** What the route modules share: the repository, the upload folder and the upload limits. */
export interface RouteContext {
  store: Store;
  uploadsDir: string;
  uploadLimits: UploadLimits;
}
