import type { FastifyInstance } from 'fastify';
import { assertLoginId, assertUserId, actor } from '../auth/sessions.js';
import { badInput } from '../http/errors.js';
import { bodySchemas, enquirySchemas, replySchema, url, type Typed } from '../http/protocol.js';
import { toId, toOptionalId } from '../http/schemas.js';
import type { Database, NewEnquiry } from '../db/schema.js';
import type { Kysely } from 'kysely';
import { enquiryListVersion, findEnquiry, insertEnquiry, listEnquiries, listEnquiryNames } from '../repos/enquiries.js';
import { KeptReply } from '../http/kept-reply.js';
import { enquiryTypeExists, functionExists, hallInUse, slotByText } from '../repos/reference.js';
import { dayInZone, displayInstant, parseDay } from '../time.js';
import { knownSlot } from '../services/slots.js';
import { contactFields, pickedTime, slotText } from './fields.js';
import { actorOf, recordWrite } from '../services/audit.js';

type Body = Record<string, unknown>;

const given = (v: unknown) => v !== undefined && v !== null && v !== '';

function phone(body: Body, field: string, required: boolean): string {
  const raw = body[field];
  // A contact of 0 stands for none given.
  const value = typeof raw === 'number' ? String(raw) : ((raw as string | undefined) ?? '');
  if (value === '' || value === '0') {
    if (required) throw badInput(`${field} is required`);
    return '';
  }
  if (!/^\+?\d{1,15}$/.test(value)) {
    throw badInput(`${field} must be a phone number: digits with an optional leading +, at most 15 digits`);
  }
  return value;
}

function day(body: Body, field: string, notAfter?: string): string {
  const raw = body[field];
  if (!given(raw)) return '';
  const parsed = parseDay(raw);
  const year = parsed ? Number(parsed.slice(0, 4)) : 0;
  if (!parsed || year < 1900 || year > 2199) throw badInput(`${field} must be a date YYYY-MM-DD`);
  if (notAfter && parsed > notAfter) throw badInput(`${field} cannot be in the future`);
  return parsed;
}

function time(body: Body, field: string): string {
  const raw = body[field] as string | undefined;
  return pickedTime(raw, field) === null ? '' : (raw as string);
}

async function referenceId(
  db: Kysely<Database>,
  body: Body,
  field: string,
  exists: (db: Kysely<Database>, id: number) => Promise<boolean>,
  what: string,
): Promise<number | null> {
  const id = toOptionalId(body[field], field);
  if (id !== null && !(await exists(db, id))) throw badInput(`${field} is not ${what}`);
  return id;
}

/** The slot text as sent, once it names a stored slot. */
async function slot(db: Kysely<Database>, body: Body): Promise<string> {
  const raw = body.FSlotId as string | undefined;
  const chosen = slotText(raw);
  if (!chosen) return '';
  knownSlot(await slotByText(db, chosen.from, chosen.to));
  return raw as string;
}

/** Checks every field and gives the row to store; throws a 400 naming the first bad field. */
async function enquiryRow(db: Kysely<Database>, body: Body, loginId: number, now: Date, tz?: string): Promise<NewEnquiry> {
  const today = dayInZone(now, tz);
  const str = (field: string) => (body[field] as string | undefined) ?? '';
  if (str('Client1Name').trim() === '') throw badInput('Client1Name is required');
  return {
    login_id: loginId,
    created_at: now.toISOString(),
    client1_name: str('Client1Name'),
    client1_contact1: phone(body, 'Client1Contact1', true),
    client1_contact2: phone(body, 'Client1Contact2', false),
    client1_address: str('Client1Address'),
    client1_dob: day(body, 'Client1DOB', today),
    client1_probable_date: day(body, 'Client1ProbableDate'),
    client1_function_id: await referenceId(db, body, 'Client1FunctionId', functionExists, 'a function'),
    client1_enquiry_type_id: await referenceId(db, body, 'Client1EnquiryTypeId', enquiryTypeExists, 'an enquiry type'),
    client1_comment: str('Client1Comment'),
    client2_name: str('Client2Name'),
    client2_contact1: phone(body, 'Client2Contact1', false),
    client2_contact2: phone(body, 'Client2Contact2', false),
    client2_address: str('Client2Address'),
    client2_dob: day(body, 'Client2DOB', today),
    client2_probable_date: day(body, 'Client2ProbableDate'),
    client2_function_id: await referenceId(db, body, 'Client2FunctionId', functionExists, 'a function'),
    client2_enquiry_type_id: await referenceId(db, body, 'Client2EnquiryTypeId', enquiryTypeExists, 'an enquiry type'),
    client2_comment: str('Client2Comment'),
    hall_id: await referenceId(db, body, 'hall_id', hallInUse, 'a hall'),
    from_time: time(body, 'FromTime'),
    to_time: time(body, 'ToTime'),
    slot_text: await slot(db, body),
  };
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
    const id = await ctx.db.kysely.transaction().execute(async (trx) => {
      const row = await enquiryRow(trx, request.body, session.loginId, ctx.now(), tz);
      const made = await insertEnquiry(trx, row);
      await recordWrite(trx, actorOf(session), ctx.now(), { action: 'enquiry', entity: 'enquiry', entityId: made, after: row });
      return made;
    });
    return { response: 'success', success_message: 'Enquiry added successfully', FEnquiryId: id };
  });
}
