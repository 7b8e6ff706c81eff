import { getItem, setItem } from '../platform/keyValueStore';
import { storedNow } from '../platform/storedNow';

// The look the user chose in the header menu, kept on the device: follow the system's contrast
// wish, or always the outdoor or the standard look.

export type LookChoice = 'system' | 'outdoor' | 'standard';

export const LOOK_CHOICES: readonly LookChoice[] = Object.freeze(['system', 'outdoor', 'standard']);

const LOOK_CHOICE_KEY = '@moltan_look';

function isLookChoice(value: unknown): value is LookChoice {
  return typeof value === 'string' && (LOOK_CHOICES as readonly string[]).includes(value);
}

/** The stored choice when the store answers without waiting (in a browser), else null. */
export function lookChoiceNow(): LookChoice | null {
  const stored = storedNow(LOOK_CHOICE_KEY);
  if (stored === undefined) return null;
  return isLookChoice(stored) ? stored : 'system';
}

/** The stored choice; nothing stored, an unknown value or a failed read answer "system". */
export async function readLookChoice(): Promise<LookChoice> {
  try {
    const stored = await getItem(LOOK_CHOICE_KEY);
    return isLookChoice(stored) ? stored : 'system';
  } catch (error) {
    console.error('Error reading look choice:', error);
    return 'system';
  }
}

/** Keeps the choice for the next start; a failed write is logged and the choice holds until then. */
export async function saveLookChoice(choice: LookChoice): Promise<void> {
  try {
    await setItem(LOOK_CHOICE_KEY, choice);
  } catch (error) {
    console.error('Error saving look choice:', error);
  }
}
