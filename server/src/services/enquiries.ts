// Adding an enquiry: the lists it names (functions, enquiry types, the hall, the slot) are checked
// and the enquiry stored in one transaction, so nothing it names is retired in between.
import type { AppContext } from '../context.js';
import type { NewEnquiry } from '../db/schema.js';
import { badInput } from '../http/errors.js';
import { insertEnquiry } from '../repos/enquiries.js';
import { enquiryTypeExists, functionExists, hallInUse, slotByText } from '../repos/reference.js';
import { knownSlot } from './slots.js';

type Q = AppContext['db']['kysely'];
type Check = [column: keyof NewEnquiry, field: string, exists: (db: Q, id: number) => Promise<boolean>, what: string];

const REFERENCES: Check[] = [
  ['client1_function_id', 'Client1FunctionId', functionExists, 'a function'],
  ['client1_enquiry_type_id', 'Client1EnquiryTypeId', enquiryTypeExists, 'an enquiry type'],
  ['client2_function_id', 'Client2FunctionId', functionExists, 'a function'],
  ['client2_enquiry_type_id', 'Client2EnquiryTypeId', enquiryTypeExists, 'an enquiry type'],
  ['hall_id', 'hall_id', hallInUse, 'a hall'],
];

/** Stores the enquiry once what it names exists; `slot` is the one its slot text names, if any. */
export function addEnquiry(ctx: Pick<AppContext, 'db'>, row: NewEnquiry, slot: { from: string; to: string } | null): Promise<number> {
  return ctx.db.kysely.transaction().execute(async (trx) => {
    for (const [column, field, exists, what] of REFERENCES) {
      const id = row[column] as number | null | undefined;
      if (id !== null && id !== undefined && !(await exists(trx, id))) throw badInput(`${field} is not ${what}`);
    }
    if (slot) knownSlot(await slotByText(trx, slot.from, slot.to));
    return insertEnquiry(trx, row);
  });
}
