// The muhurta calendar: which days of a month have booked muhurta, and those of one day.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { badInput } from '../http/errors.js';
import { text } from '../http/schemas.js';
import * as muhurta from '../repos/muhurta.js';
import { monthOf, monthSummary } from '../rules/month.js';
import { parseCalendarDay, parseInstant } from '../time.js';

const dateBody = { type: 'object', required: ['Date'], properties: { Date: text(40) } } as const;

export async function muhurtaRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const db = ctx.db.kysely;

  app.post<{ Body: { Date: string } }>('/get_booked_muhurta_by_monthly', { schema: { body: dateBody } }, async (request) => {
    const instant = parseInstant(request.body.Date);
    if (!instant) throw badInput('Date must be a point in time (ISO 8601)');
    const month = monthOf(instant, ctx.config.businessTz);
    return monthSummary(month, await muhurta.muhurtaDays(db, month.first, month.last));
  });

  app.post<{ Body: { Date: string } }>('/get_booked_muhurta_by_date', { schema: { body: dateBody } }, async (request) => {
    const day = parseCalendarDay(request.body.Date);
    if (!day) throw badInput('Date must be a day dd-MMM-yy');
    const list = await muhurta.muhurtaOfDay(db, day);
    return list.map((m) => ({ Name: m.name, StartTime: m.start_time, EndTime: m.end_time }));
  });
}
