import { reportPhotos, type PhaseName, type ReportRecord } from '../services/reports/record';
import { listReports } from '../services/reports/store';

// The reports a user has on the device in one phase, as the screens' tests read them back.

export async function reportsIn(owner: string, phase: PhaseName): Promise<ReportRecord[]> {
  return (await listReports(owner)).filter((report) => report.phase.name === phase);
}

/** The names of a report's photos in sending order. */
export function photoNames(report: ReportRecord | undefined): string[] {
  return report ? reportPhotos(report).map((photo) => photo.name) : [];
}
