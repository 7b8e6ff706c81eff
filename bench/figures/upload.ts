import fs from 'node:fs';
import path from 'node:path';

import type { InspectionRecord } from '../../server/store/reports';
import type { BenchServer } from '../support/benchServer';
import { verdict, type Report } from '../support/report';
import { bytesText, ratioText, sum } from '../support/stats';
import type { InspectionUpload } from './requests';

// Figure 4: what the multipart upload of an inspection's photos costs on the wire beyond the
// photo files themselves.

export const UPLOAD_TARGET = 1.01;

export interface UploadFigure {
  photoCount: number;
  photoBytes: number;
  storedBytes: number;
  storedCount: number;
  headerBytes: number;
  bodyBytes: number | null;
}

export async function measureUpload(server: BenchServer, upload: InspectionUpload): Promise<UploadFigure> {
  const state = await server.state<{ inspections: InspectionRecord[] }>();
  const uploadedTo = upload.request ? path.basename(path.dirname(upload.request.path)) : '';
  const inspection = state.inspections.find((record) => String(record.id) === uploadedTo);
  const stored = inspection?.photos ?? [];
  return {
    photoCount: upload.photoFiles.length,
    photoBytes: sum(upload.photoFiles.map((file) => fs.statSync(file).size)),
    storedBytes: sum(stored.map((photo) => photo.size)),
    storedCount: stored.length,
    headerBytes: upload.request?.headerBytes ?? Number.NaN,
    bodyBytes: upload.request ? upload.request.bodyBytes : Number.NaN,
  };
}

export function reportUpload(report: Report, figure: UploadFigure): void {
  report.heading(2, "4. Upload of an inspection's photos");
  const body = figure.bodyBytes ?? Number.NaN;
  const whole = body + figure.headerBytes;
  report.paragraph(
    `The inspection of figure 3: ${figure.photoCount} JPEG files of 1024 x 768 (the size the camera hands over) ` +
      'given to the file chooser, sent in one multipart request; its size as the server received it ' +
      '(Content-Length of the body, and the body with the request line and headers) against the sum of the files.',
  );
  report.table(
    ['', 'bytes', 'ratio to the photo files', 'target', 'verdict'],
    [
      ['photo files (sum)', bytesText(figure.photoBytes), '1.000', '', ''],
      ['multipart body', bytesText(body), ratioText(body, figure.photoBytes, 4), '', ''],
      [
        'whole request (request line, headers and body)',
        bytesText(whole),
        ratioText(whole, figure.photoBytes, 4),
        `at most ${UPLOAD_TARGET}`,
        verdict(whole / figure.photoBytes <= UPLOAD_TARGET),
      ],
      [
        'photos stored by the server (sum)',
        bytesText(figure.storedBytes),
        ratioText(figure.storedBytes, figure.photoBytes, 4),
        '',
        '',
      ],
    ],
  );
  report.summarize(
    `upload of ${figure.photoCount} photos, whole request bytes`,
    bytesText(whole),
    `photo files ${bytesText(figure.photoBytes)}`,
    ratioText(whole, figure.photoBytes, 4),
    verdict(whole / figure.photoBytes <= UPLOAD_TARGET),
  );
  report.bullets([
    `The server stored ${figure.storedCount} of ${figure.photoCount} photos` +
      (figure.storedBytes === figure.photoBytes
        ? ', byte for byte the size of the files.'
        : '; WARNING: their sizes differ from the files.'),
  ]);
}
