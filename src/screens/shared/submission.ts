import { newIdempotencyKey, type WriteOptions } from '../../services/idempotency';
import type { ApiResponse, CreatedRecord, Id, PhotoAsset } from '../../types';

// Sending a report that has photos (an inspection, an incident): create the record, then upload
// its photos to it. A try that fails part-way leaves a `Submission` behind; the next try with
// the same entries goes on from there, so one report never becomes two records:
// - while the user changed nothing they entered, the record created before is reused; a position
//   that arrived in between changes nothing;
// - every retry of the same create, and of the upload of the same photo list, carries the same
//   Idempotency-Key, so a backend that acted on a try whose answer was lost answers it again
//   without acting twice.
// A Submission is plain data: it can be kept and resumed later.

const POSITION_MEMBERS = new Set(['latitude', 'longitude', 'address']);

/** The state a try leaves for the next one. */
export interface Submission<R extends object> {
  /** The create body as first sent; a retry sends it again unchanged, under the same key. */
  record: R;
  createKey: string;
  /** The id of the created record, once the create has answered with it. */
  createdId?: Id;
  /** The photo list of the last upload try and its key. */
  upload?: { photos: PhotoAsset[]; key: string };
}

export interface ReportSender<R extends object> {
  create(record: R, options: WriteOptions): Promise<ApiResponse<CreatedRecord>>;
  upload(id: Id, photos: readonly PhotoAsset[], options: WriteOptions): Promise<ApiResponse<unknown>>;
}

export interface SubmitInput<R extends object> {
  /** The create body made of what is entered now, with the position known now. */
  record: R;
  /** What the previous try left, or null for a first try. */
  earlier: Submission<R> | null;
  /** The photos to send, read when the create answer arrives. */
  photos: () => readonly PhotoAsset[];
  sender: ReportSender<R>;
}

export type SubmitOutcome<R extends object> =
  /** Record and photos are on the backend. */
  | { status: 'sent'; id: Id; submission: Submission<R> }
  /** The create answered without a record: nothing to go on from. */
  | { status: 'refused'; submission: null }
  /** A request failed; `submission` is what the next try goes on from. */
  | { status: 'failed'; error: unknown; submission: Submission<R> | null };

/** Whether two create bodies hold the same entries, whatever their positions. */
export function sameEntries(a: object, b: object): boolean {
  const entries = (record: object) =>
    Object.entries(record).filter(([member, value]) => !POSITION_MEMBERS.has(member) && value !== undefined);
  const left = entries(a);
  const right = new Map(entries(b));
  return left.length === right.size && left.every(([member, value]) => right.has(member) && right.get(member) === value);
}

function samePhotos(a: readonly PhotoAsset[], b: readonly PhotoAsset[]): boolean {
  return (
    a.length === b.length &&
    a.every((photo, index) => photo.uri === b[index]?.uri && photo.type === b[index]?.type && photo.name === b[index]?.name)
  );
}

/** Creates the record (or reuses the one created before for the same entries), then uploads its photos. */
export async function submitReport<R extends object>({
  record,
  earlier,
  photos,
  sender,
}: SubmitInput<R>): Promise<SubmitOutcome<R>> {
  let submission: Submission<R> =
    earlier && sameEntries(earlier.record, record) ? earlier : { record, createKey: newIdempotencyKey() };
  try {
    let id = submission.createdId;
    if (id === undefined) {
      const answer = await sender.create(submission.record, { idempotencyKey: submission.createKey });
      id = answer.success ? answer.data?.id : undefined;
      if (id === undefined) return { status: 'refused', submission: null };
      submission = { ...submission, createdId: id };
    }
    const list = [...photos()];
    const upload =
      submission.upload && samePhotos(submission.upload.photos, list)
        ? submission.upload
        : { photos: list, key: newIdempotencyKey() };
    submission = { ...submission, upload };
    if (list.length > 0) await sender.upload(id, list, { idempotencyKey: upload.key });
    return { status: 'sent', id, submission };
  } catch (error) {
    return { status: 'failed', error, submission };
  }
}
