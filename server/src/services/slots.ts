// A slot that a request names must be one of the business's stored slots.
import { refused } from '../http/errors.js';
import type { Slot } from '../repos/reference.js';

/** The stored slot that FSlotId named; a slot no longer stored is refused in words. */
export function knownSlot(slot: Slot | undefined): Slot {
  if (!slot) throw refused('This time slot is no longer offered. Choose another slot.');
  return slot;
}
