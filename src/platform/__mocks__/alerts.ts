// Stand-in for the alert adapter, used by jest.mock('.../platform/alerts'): it records each alert
// and shows nothing. `lastAlert` and `pressAlertButton` of src/test-utils read and answer it.

import type { AlertButton } from '../alerts';

export type { AlertButton };

export const showAlert = jest.fn((_title: string, _message?: string, _buttons?: AlertButton[]): void => undefined);
