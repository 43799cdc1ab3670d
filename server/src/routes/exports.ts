// The office's exports as CSV files, for Manager logins only; any other login is refused in words.
import type { FastifyInstance } from 'fastify';
import { actor, assertLoginId } from '../auth/sessions.js';
import { isManager } from '../auth/user-type.js';
import { HttpError, refused } from '../http/errors.js';
import { bodySchemas, url, type Typed } from '../http/protocol.js';
import { bookingsExport, enquiriesExport } from '../services/exports.js';
import { dayInZone, parseDay } from '../time.js';

export const MANAGERS_ONLY = "Only a Manager can export the business's data.";
/** The longest range of days one export takes, about ten years. */
const MAX_DAYS = 3660;

export async function exportRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<Typed>();
  const { ctx } = app;

  // Both exports await this before reading any data. It takes the session, checks the LoginId sent
  // in the body against it, then asks whether the login is a Manager. It refuses by throwing, so
  // the handlers test no result; without the await an export would run on before the answer came.
  const manager = async (request: Parameters<typeof actor>[0], LoginId: unknown) => {
    const session = actor(request);
    assertLoginId(session, LoginId);
    if (!(await isManager(ctx, session))) throw new HttpError(403, MANAGERS_ONLY);
  };

  app.post(url('export_bookings'), { schema: bodySchemas('export_bookings') }, async (request) => {
    await manager(request, request.body.LoginId);
    const first = parseDay(request.body.From);
    const last = parseDay(request.body.To);
    if (first === null || last === null) throw refused('Choose the first and the last day.');
    // Both days are "YYYY-MM-DD" text, which sorts as text in date order. Equal days pass, giving
    // an export of one day.
    if (first > last) throw refused('The first day is after the last day.');
    // Date-only text parses as midnight UTC, so the difference is a whole number of days whatever
    // the daylight saving: 1 to 31 January gives 30.
    if ((Date.parse(last) - Date.parse(first)) / 86_400_000 > MAX_DAYS) throw refused('Choose at most ten years.');
    const file = await bookingsExport(ctx.db.kysely, first, last);
    return { response: 'success', success_message: `${file.rows} bookings exported`, filename: file.filename, csv: file.csv };
  });

  app.post(url('export_enquiries'), { schema: bodySchemas('export_enquiries') }, async (request) => {
    await manager(request, request.body.LoginId);
    // The day is taken in the business's zone, as the server's own date can differ near midnight.
    const file = await enquiriesExport(ctx.db.kysely, dayInZone(ctx.now(), ctx.config.businessTz));
    return { response: 'success', success_message: `${file.rows} enquiries exported`, filename: file.filename, csv: file.csv };
  });
}
