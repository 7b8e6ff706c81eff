import {
  backendHolds,
  lockedPhotoKeys,
  type BackendHolds,
  type ReportRecord,
  type SendOutcome,
} from '../../services/reports';

// What a report form shows of its report, as a reducer over what happens to it: the stored report
// after each of its moves (its phase and sending decide what the backend holds and which photos
// are fixed, never the form), a send starting, its progress and its outcome, and the storage
// failing. The form screens keep their layout and wiring; the send rules stay in the moves.

export interface ReportFormState {
  sending: boolean;
  /** The share of the photos' bytes sent, while the upload reports it. */
  uploaded: number | null;
  /** The report reached the backend: the notice shows, Validate takes no further tap. */
  sent: boolean;
  toastVisible: boolean;
  /** What the backend holds of the report, or may: nothing, perhaps the entries, the entries. */
  holds: BackendHolds;
  /** Photos of a batch tried or sent: they stay on the report. */
  locked: ReadonlySet<string>;
  /** Photos held in memory only (the storage refused them): lost if the app is closed. */
  unkept: ReadonlySet<string>;
  /** The last write of the report was refused: what was entered since is on the form only. */
  notStored: boolean;
}

export type ReportFormEvent =
  /** The report as stored after a move (a save, a resume, a step of a send). */
  | { type: 'stored'; report: ReportRecord }
  /** The storage refused to write the report. */
  | { type: 'storeFailed' }
  | { type: 'photoNotKept'; key: string }
  | { type: 'sendStarted' }
  | { type: 'progress'; share: number }
  | { type: 'sendEnded'; outcome: SendOutcome }
  | { type: 'toastHidden' };

export const initialReportFormState: ReportFormState = {
  sending: false,
  uploaded: null,
  sent: false,
  toastVisible: false,
  holds: 'nothing',
  locked: new Set(),
  unkept: new Set(),
  notStored: false,
};

function shown(state: ReportFormState, report: ReportRecord): ReportFormState {
  return { ...state, holds: backendHolds(report), locked: lockedPhotoKeys(report), notStored: false };
}

export function reportFormReducer(state: ReportFormState, event: ReportFormEvent): ReportFormState {
  switch (event.type) {
    case 'stored':
      return shown(state, event.report);
    case 'storeFailed':
      return { ...state, notStored: true };
    case 'photoNotKept':
      return { ...state, unkept: new Set([...state.unkept, event.key]) };
    case 'sendStarted':
      return { ...state, sending: true, uploaded: null };
    case 'progress':
      return { ...state, uploaded: event.share };
    case 'sendEnded': {
      const ended = { ...state, sending: false, uploaded: null };
      const { outcome } = event;
      switch (outcome.kind) {
        case 'sent':
          return { ...ended, sent: true, toastVisible: true, holds: 'entries' };
        case 'notStored':
          return { ...ended, notStored: true };
        case 'gone':
          return ended;
        default:
          return shown(ended, outcome.report);
      }
    }
    case 'toastHidden':
      return { ...state, toastVisible: false };
  }
}
