import type { FastifyInstance } from 'fastify';
import { assertLoginId, assertUserId, actor } from '../auth/sessions.js';
import { badInput, refused } from '../http/errors.js';
import { bodySchemas, enquirySchemas, replySchema, url, type Typed } from '../http/protocol.js';
import { toId, toOptionalId } from '../http/schemas.js';
import type { NewEnquiry } from '../db/schema.js';
import { enquiryListVersion, findEnquiry, listEnquiries, listEnquiryNames } from '../repos/enquiries.js';
import { KeptReply } from '../http/kept-reply.js';
import { dayInZone, displayInstant, parseDay } from '../time.js';
import { actorOf } from '../services/audit.js';
import { addEnquiry } from '../services/enquiries.js';
import { contactFields, pickedTime, slotText } from './fields.js';

type Body = Record<string, unknown>;

const given = (v: unknown) => v !== undefined && v !== null && v !== '';

/** A field as the form labels it: "Client 1 Contact1". */
const label = (field: string) => field.replace(/^Client(\d)/, 'Client $1 ');

/** What staff type between the digits of a number: blanks, dashes, dots, brackets. */
const SEPARATORS = /[\s\-.()]/g;
/** The most digits a phone number has (E.164). */
const MAX_DIGITS = 15;

/**
 * A contact as typed ("+91 98765 43210", "98765-43210", "(080) 2345.6789", "0091 …"), as digits with
 * an optional leading +; a leading 00 is the international prefix, stored as +. "" when none given.
 */
function phone(body: Body, field: string, required: boolean): string {
  const raw = body[field];
  const typed = typeof raw === 'number' ? String(raw) : ((raw as string | undefined) ?? '');
  const compact = typed.replace(SEPARATORS, '');
  // A contact of 0 stands for none given.
  if (compact === '' || compact === '0') {
    if (required) throw refused(`Please enter ${label(field)}.`);
    return '';
  }
  const international = compact.startsWith('+') ? compact.slice(1) : compact.startsWith('00') ? compact.slice(2) : null;
  const digits = international ?? compact;
  if (!/^\d+$/.test(digits)) {
    throw refused(`${label(field)} is not a phone number: type its digits, with blanks, dashes, dots or brackets between them if you like.`);
  }
  if (digits.length > MAX_DIGITS) throw refused(`${label(field)} has more than ${MAX_DIGITS} digits.`);
  return international === null ? digits : `+${digits}`;
}

function day(body: Body, field: string, notAfter?: string): string {
  const raw = body[field];
  if (!given(raw)) return '';
  const parsed = parseDay(raw);
  const year = parsed ? Number(parsed.slice(0, 4)) : 0;
  if (!parsed || year < 1900 || year > 2199) throw badInput(`${field} must be a date YYYY-MM-DD`);
  if (notAfter && parsed > notAfter) throw refused(`${label(field)} cannot be in the future.`);
  return parsed;
}

function time(body: Body, field: string): string {
  const raw = body[field] as string | undefined;
  return pickedTime(raw, field) === null ? '' : (raw as string);
}

/**
 * Checks every field and gives the row to store, and the slot its slot text names. A value the form
 * can hold and the service will not take is refused in words; one no form sends is a 400 naming
 * the field.
 */
function enquiryRow(body: Body, loginId: number, now: Date, tz?: string): { row: NewEnquiry; slot: { from: string; to: string } | null } {
  const today = dayInZone(now, tz);
  const str = (field: string) => (body[field] as string | undefined) ?? '';
  const id = (field: string) => toOptionalId(body[field], field);
  if (str('Client1Name').trim() === '') throw refused('Please enter the name of Client 1: blanks alone are not a name.');
  const slot = slotText(body.FSlotId as string | undefined);
  const row: NewEnquiry = {
    login_id: loginId,
    created_at: now.toISOString(),
    client1_name: str('Client1Name'),
    client1_contact1: phone(body, 'Client1Contact1', true),
    client1_contact2: phone(body, 'Client1Contact2', false),
    client1_address: str('Client1Address'),
    client1_dob: day(body, 'Client1DOB', today),
    client1_probable_date: day(body, 'Client1ProbableDate'),
    client1_function_id: id('Client1FunctionId'),
    client1_enquiry_type_id: id('Client1EnquiryTypeId'),
    client1_comment: str('Client1Comment'),
    client2_name: str('Client2Name'),
    client2_contact1: phone(body, 'Client2Contact1', false),
    client2_contact2: phone(body, 'Client2Contact2', false),
    client2_address: str('Client2Address'),
    client2_dob: day(body, 'Client2DOB', today),
    client2_probable_date: day(body, 'Client2ProbableDate'),
    client2_function_id: id('Client2FunctionId'),
    client2_enquiry_type_id: id('Client2EnquiryTypeId'),
    client2_comment: str('Client2Comment'),
    hall_id: id('hall_id'),
    from_time: time(body, 'FromTime'),
    to_time: time(body, 'ToTime'),
    slot_text: slot ? (body.FSlotId as string) : '',
  };
  return { row, slot };
}

type ListedEnquiry = Awaited<ReturnType<typeof listEnquiries>>[number];
type EnquiryRow = NonNullable<Awaited<ReturnType<typeof findEnquiry>>>;

function listRecord(e: ListedEnquiry, tz?: string) {
  return {
    Id: e.id,
    Client1Name: e.client1_name,
    Client2Name: e.client2_name,
    Client1ProbableDate: e.client1_probable_date,
    Client2ProbableDate: e.client2_probable_date,
    uname: e.added_by,
    CreatedDate: displayInstant(e.created_at, tz),
    ...contactFields(e),
  };
}

/** The eighteen client fields, as the read-only details view fills its fields. */
function detailRecord(e: EnquiryRow) {
  return {
    Id: e.id,
    Client1Name: e.client1_name,
    Client1Contact1: e.client1_contact1,
    Client1Contact2: e.client1_contact2,
    Client1Address: e.client1_address,
    Client1DOB: e.client1_dob,
    Client1ProbableDate: e.client1_probable_date,
    Client1FunctionId: e.client1_function_id ?? '',
    Client1EnquiryTypeId: e.client1_enquiry_type_id ?? '',
    Client1Comment: e.client1_comment,
    Client2Name: e.client2_name,
    Client2Contact1: e.client2_contact1,
    Client2Contact2: e.client2_contact2,
    Client2Address: e.client2_address,
    Client2DOB: e.client2_dob,
    Client2ProbableDate: e.client2_probable_date,
    Client2FunctionId: e.client2_function_id ?? '',
    Client2EnquiryTypeId: e.client2_enquiry_type_id ?? '',
    Client2Comment: e.client2_comment,
  };
}

export async function enquiryRoutes(fastify: FastifyInstance): Promise<void> {
  const { ctx } = fastify;
  const app = fastify.withTypeProvider<Typed>();
  const tz = ctx.config.businessTz;

  // The Enquiry tab's list is the largest reply (some 300 bytes an enquiry); it is written out and
  // compressed once per change of the enquiries rather than at every request.
  const enquiryList = new KeptReply();
  app.get(url('select_by_enquiries'), { schema: replySchema('select_by_enquiries') }, async (request, reply) =>
    enquiryList.send(request, reply, await enquiryListVersion(ctx.db.kysely), async () => {
      const rows = await listEnquiries(ctx.db.kysely);
      return String(reply.serialize({ EnquiriesData: rows.map((e) => listRecord(e, tz)) }));
    }),
  );

  // The party and message pickers read only the id and the party name of each enquiry.
  app.post(url('get_enquiry/0'), { schema: enquirySchemas.all }, async () => {
    const rows = await listEnquiryNames(ctx.db.kysely);
    return { data: rows.map((e) => ({ Id: e.id, Client1Name: e.client1_name })) };
  });

  app.post(
    url('get_enquiry/<id>'),
    { schema: enquirySchemas.one },
    async (request) => {
      const found = await findEnquiry(ctx.db.kysely, toId(request.params.id, 'the enquiry id'));
      return { data: found ? [detailRecord(found)] : [] };
    },
  );

  app.post(url('add_enquiry'), { schema: bodySchemas('add_enquiry') }, async (request) => {
    const session = actor(request);
    assertLoginId(session, request.body.LoginId);
    assertUserId(session, request.body.UserId);
    const { row, slot } = enquiryRow(request.body, session.loginId, ctx.now(), tz);
    const id = await addEnquiry(ctx, row, slot, actorOf(session));
    return { response: 'success', success_message: 'Enquiry added successfully', FEnquiryId: id };
  });
}
