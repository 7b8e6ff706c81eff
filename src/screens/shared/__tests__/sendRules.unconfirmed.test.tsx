// The send rules both report forms share, each case run over both kinds of report: a creation the
// backend did not confirm uploads nothing, tells nothing, keeps every input, and can be sent again.
import { KINDS, expectAllKept, type ReportKind } from '../../../test-utils/reportKinds';
import { mocked } from '../../../test-utils/reportFormMocks';

import { WITH_KEY } from '../../../test-utils';
import type { ApiResponse } from '../../../types';

describe.each(KINDS)('the $kind form: a failed sending keeps every input', (kind: ReportKind) => {
  test.each([
    { case: 'success false with a message', answer: { success: false, message: 'Refusé' } },
    { case: 'success false without a message', answer: { success: false } },
    { case: 'no data', answer: { success: true } },
    { case: 'a record without an id', answer: { success: true, data: {} } },
    { case: 'data without an id', answer: { success: true, data: { created: true } } },
  ])('a creation answer with $case uploads nothing, tells nothing, and can be sent again', async ({ answer }) => {
    kind.create.mockResolvedValueOnce(answer as ApiResponse<never>);
    const { onSuccess } = await kind.openFilled();
    await kind.addPhoto('extra.jpg');
    await kind.validate();
    expect(kind.upload).not.toHaveBeenCalled();
    expect(mocked.showAlert).not.toHaveBeenCalled();
    expectAllKept(kind, onSuccess);
    await kind.validate();
    expect(kind.create).toHaveBeenCalledTimes(2);
    expect(kind.upload).toHaveBeenCalledTimes(1);
    expect(kind.upload).toHaveBeenCalledWith(kind.createdId, expect.any(Array), WITH_KEY);
  });
});
