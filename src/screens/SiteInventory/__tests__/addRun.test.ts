import type { ApiResponse, InventoryItem, InventoryItemRecord } from '../../../types';
import { sendSelection } from '../addRun';
import { toggleVehicle, type Selection } from '../selection';

type Outcome = 'created' | 'refused' | 'no record' | 'raises';

const selection: Selection = [1, 2, 3].reduce<Selection>(
  (ticked, id) => toggleVehicle(ticked, { id, licensePlate: `P${id}` }),
  [],
);

function backend(outcomes: Outcome[]) {
  const sent: string[] = [];
  const send = async (record: InventoryItemRecord): Promise<ApiResponse<InventoryItem>> => {
    const outcome = outcomes[sent.length];
    sent.push(record.identifier);
    if (outcome === 'raises') throw new Error('offline');
    if (outcome === 'refused') return { success: false };
    if (outcome === 'no record') return { success: true, data: null };
    return {
      success: true,
      data: { id: `i-${record.identifier}`, identifier: record.identifier, status: record.status },
    };
  };
  return { sent, send };
}

describe('sendSelection', () => {
  test.each<[string, Outcome[], string[], string[], (string | number)[], (string | number)[], boolean]>([
    [
      'all created',
      ['created', 'created', 'created'],
      ['P1', 'P2', 'P3'],
      ['i-P1', 'i-P2', 'i-P3'],
      [1, 2, 3],
      [],
      false,
    ],
    ['the second refused', ['created', 'refused', 'created'], ['P1', 'P2', 'P3'], ['i-P1', 'i-P3'], [1, 3], [2], false],
    [
      'the second answered without a record',
      ['created', 'no record', 'created'],
      ['P1', 'P2', 'P3'],
      ['i-P1', 'i-P3'],
      [1, 3],
      [2],
      false,
    ],
    ['the second raising', ['created', 'raises', 'created'], ['P1', 'P2'], ['i-P1'], [1], [], true],
    ['the first raising', ['raises'], ['P1'], [], [], [], true],
  ])('%s', async (_name, outcomes, sent, items, accepted, refused, failed) => {
    const fake = backend(outcomes);
    const run = await sendSelection(selection, null, fake.send);
    expect(fake.sent).toEqual(sent);
    expect(run.items.map((item) => item.id)).toEqual(items);
    expect(run.acceptedVehicles).toEqual(accepted);
    expect(run.refusedVehicles).toEqual(refused);
    expect(run.error !== undefined).toBe(failed);
  });

  it('waits for each answer before sending the next', async () => {
    let open = 0;
    let most = 0;
    const send = async (record: InventoryItemRecord): Promise<ApiResponse<InventoryItem>> => {
      open += 1;
      most = Math.max(most, open);
      await Promise.resolve();
      open -= 1;
      return { success: true, data: { id: record.identifier, identifier: record.identifier, status: record.status } };
    };
    await sendSelection(selection, null, send);
    expect(most).toBe(1);
  });
});
