// Adding an enquiry: the lists it names (functions, enquiry types, the hall, the slot) are checked
// and the enquiry stored in one transaction, so nothing it names is retired in between.
import type { AppContext } from '../context.js';
import type { NewEnquiry } from '../db/schema.js';
import { refused } from '../http/errors.js';
import { insertEnquiry } from '../repos/enquiries.js';
import { enquiryTypeExists, functionExists, hallInUse, slotByText } from '../repos/reference.js';
import { knownSlot } from './slots.js';
import { recordWrite, type Actor } from './audit.js';

type Q = AppContext['db']['kysely'];
type Check = [column: keyof NewEnquiry, exists: (db: Q, id: number) => Promise<boolean>, gone: string];

const functionGone = (n: 1 | 2) => `The function chosen for Client ${n} is no longer offered. Choose another function.`;
const typeGone = (n: 1 | 2) => `The type chosen for Client ${n} is no longer offered. Choose another type.`;

// Each named in the staff's words: the form's lists were loaded before the item was retired.
const REFERENCES: Check[] = [
  ['client1_function_id', functionExists, functionGone(1)],
  ['client1_enquiry_type_id', enquiryTypeExists, typeGone(1)],
  ['client2_function_id', functionExists, functionGone(2)],
  ['client2_enquiry_type_id', enquiryTypeExists, typeGone(2)],
  ['hall_id', hallInUse, 'The chosen hall is no longer in use. Choose another hall.'],
];

/** Stores the enquiry once what it names exists; `slot` is the one its slot text names, if any. */
export function addEnquiry(
  ctx: Pick<AppContext, 'db' | 'now'>,
  row: NewEnquiry,
  slot: { from: string; to: string } | null,
  actor: Actor,
): Promise<number> {
  return ctx.db.kysely.transaction().execute(async (trx) => {
    for (const [column, exists, gone] of REFERENCES) {
      const id = row[column] as number | null | undefined;
      if (id !== null && id !== undefined && !(await exists(trx, id))) throw refused(gone);
    }
    if (slot) knownSlot(await slotByText(trx, slot.from, slot.to));
    const id = await insertEnquiry(trx, row);
    await recordWrite(trx, actor, ctx.now(), { action: 'enquiry', entity: 'enquiry', entityId: id, after: row });
    return id;
  });
}
