// The send rules both report forms share, each case run over both kinds of report: a retry after
// a failed upload reuses the record already created, under the keys already used, and takes no
// changed entry.
import { KINDS, names, positionLater, uploadKeys, uploadedTo, type ReportKind } from '../../../test-utils/reportKinds';
import { FIX } from '../../../test-utils/inspectionScreen';
import { UUID_V4 } from '../../../test-utils';

import { act, screen } from '@testing-library/react-native';

describe.each(KINDS)(
  'the $kind form: a retry after a failed upload never makes a second record',
  (kind: ReportKind) => {
    // Leaves the form with its record created and its first upload rejected. The rejection is used
    // up by that one call, so later uploads succeed unless a case queues another.
    async function failFirstUpload() {
      kind.upload.mockRejectedValueOnce(new Error('Erreur de connexion au serveur'));
      const props = await kind.openFilled();
      await kind.validate();
      expect(kind.create).toHaveBeenCalledTimes(1);
      return props;
    }

    it('uploads to the record already created: the failed batch again, then a photo added since on its own', async () => {
      await failFirstUpload();
      await kind.addPhoto('late.jpg');
      await kind.validate();
      expect(kind.create).toHaveBeenCalledTimes(1);
      // Three calls: the one that failed, the first batch again, then the late photo. All three
      // carry the id from the single creation.
      expect(uploadedTo(kind)).toEqual([kind.createdId, kind.createdId, kind.createdId]);
      expect(names(kind, 1)).toEqual(kind.firstBatch);
      expect(names(kind, 2)).toEqual([kind.lateName]);
      expect(screen.getByText(kind.notice)).toBeTruthy();
    });

    it('sends a batch tried again under its key, before a photo added since goes under a new key', async () => {
      await failFirstUpload();
      // Queued after the first failure, so it hits the second upload. Calls 0 and 1 fail, call 2
      // sends the first batch and call 3 the late photo.
      kind.upload.mockRejectedValueOnce(new Error('Erreur de connexion au serveur'));
      await kind.validate();
      await kind.addPhoto('late.jpg');
      await kind.validate();
      const keys = uploadKeys(kind);
      expect(keys[0]).toMatch(UUID_V4);
      // Calls 1 and 2 repeat the key of call 0, since they carry the same batch. A changed key
      // would make the repeat look like a new request.
      expect(keys.slice(1, 3)).toEqual([keys[0], keys[0]]);
      expect(keys[3]).toMatch(UUID_V4);
      // The late photo is a different batch, so reusing the first key would pass it off as a
      // repeat.
      expect(keys[3]).not.toBe(keys[0]);
      expect(names(kind, 2)).toEqual(kind.firstBatch);
      expect(names(kind, 3)).toEqual([kind.lateName]);
    });

    it('keeps the entries as sent, says only the photos remain, and takes no changed description', async () => {
      await failFirstUpload();
      expect(screen.getByTestId('report-entries-sent')).toHaveTextContent(/seules les photos restent à envoyer/);
      await kind.describeAs('Pare-choc et phare arrachés');
      // The new text must not reach the field: the record was already created with the old one,
      // and the retry sends no second creation.
      expect(kind.description()).toBe(kind.typed);
      await kind.validate();
      expect(kind.create).toHaveBeenCalledTimes(1);
      expect(uploadedTo(kind)).toEqual([kind.createdId, kind.createdId]);
      expect(screen.getByText(kind.notice)).toBeTruthy();
    });

    it('with a position arrived since, still sends the photos to the record created, under the same key', async () => {
      // Set up before the form opens, so that the position is still pending when the first sending
      // goes out.
      const fix = positionLater();
      await failFirstUpload();
      await act(async () => fix.resolve(FIX));
      await kind.validate();
      expect(kind.create).toHaveBeenCalledTimes(1);
      expect(uploadedTo(kind)).toEqual([kind.createdId, kind.createdId]);
      expect(uploadKeys(kind)[1]).toEqual(uploadKeys(kind)[0]);
    });

    it('a creation whose answer was lost is sent again as it was, under the same key, even after a position arrived', async () => {
      const fix = positionLater();
      // Rejecting stands for an answer that never arrived: the form can't tell whether the backend
      // made the record.
      kind.create.mockRejectedValueOnce(new Error('Erreur de connexion au serveur'));
      await kind.openFilled();
      await kind.validate();
      await act(async () => fix.resolve(FIX));
      await kind.validate();
      expect(kind.create).toHaveBeenCalledTimes(2);
      // Compares every argument, so both the entries and the key options must be the same in the
      // second call.
      expect(kind.create.mock.calls[1]).toEqual(kind.create.mock.calls[0]);
      // Shows that the first call went out before the position, so the equality above means the
      // late position was left out of the retry.
      expect(kind.create.mock.calls[0]?.[0]).not.toHaveProperty('latitude');
      expect(kind.upload).toHaveBeenCalledTimes(1);
      expect(screen.getByText(kind.notice)).toBeTruthy();
    });
  },
);
