// A slot that a request names must be one of the business's stored slots.
import { badInput } from '../http/errors.js';
import type { Slot } from '../repos/reference.js';

/** The stored slot that FSlotId named; a slot that is not stored is refused. */
export function knownSlot(slot: Slot | undefined): Slot {
  if (!slot) throw badInput('FSlotId is not a known slot');
  return slot;
}
