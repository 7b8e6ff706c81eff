// The send rules both report forms share, each case run over both kinds of report: a successful
// sending shows its notice before the form leaves, and takes one sending at a time.
import { KINDS, isDisabled, type ReportKind } from '../../../test-utils/reportKinds';

import { act, screen } from '@testing-library/react-native';

import { WITH_KEY, deferred, settle } from '../../../test-utils';
import type { ApiResponse, CreatedRecord } from '../../../types';

describe.each(KINDS)('the $kind form: a successful sending', (kind: ReportKind) => {
  it('creates, uploads to the new record, shows the notice, and reports success once it has gone', async () => {
    const { onSuccess } = await kind.openFilled();
    await kind.validate();
    // The photos are matched by name and type, in the order of firstBatch; objectContaining leaves
    // their other fields open.
    expect(kind.upload).toHaveBeenCalledWith(
      kind.createdId,
      kind.firstBatch.map((name) => expect.objectContaining({ name, type: 'image/jpeg' })),
      WITH_KEY,
    );
    expect(screen.getByText(kind.notice)).toBeTruthy();
    expect(onSuccess).not.toHaveBeenCalled();
    await act(async () => {
      // After 2000 ms success is still held back; the next 400 ms take the notice past its end.
      // Calling onSuccess earlier would let the form leave while the notice is up.
      jest.advanceTimersByTime(2000);
    });
    expect(onSuccess).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    await settle();
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(kind.notice)).toBeNull();
  });

  it('takes no second sending while the notice shows', async () => {
    await kind.openFilled();
    await kind.validate();
    expect(screen.getByText(kind.notice)).toBeTruthy();
    // The first sending is over by now, so what blocks this press is the notice, not a pending
    // request.
    await kind.validate();
    expect(isDisabled(kind)).toBe(true);
    expect(kind.create).toHaveBeenCalledTimes(1);
    expect(kind.upload).toHaveBeenCalledTimes(1);
  });

  it('refuses a second tap while sending', async () => {
    const creation = deferred<ApiResponse<CreatedRecord>>();
    // The creation stays pending until the case resolves it, which keeps the form in its sending
    // state for the second tap.
    kind.create.mockReturnValueOnce(creation.promise);
    await kind.openFilled();
    await kind.validate();
    await kind.validate();
    expect(kind.create).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId(`${kind.validateId}-loading`)).toBeTruthy();
    // Only this answer supplies the id the upload needs. One upload afterwards shows that the
    // second tap was not queued.
    await act(async () => creation.resolve({ success: true, data: { id: kind.createdId } }));
    await settle();
    expect(kind.upload).toHaveBeenCalledTimes(1);
  });
});
