// The muhurta calendar: which days of a month have booked muhurta, and those of one day.
import type { FastifyInstance } from 'fastify';
import { bodySchemas, url, type Typed } from '../http/protocol.js';
import * as muhurta from '../repos/muhurta.js';
import { monthOf, monthSummary } from '../rules/month.js';
import { calendarDay, pointInTime } from './fields.js';

export async function muhurtaRoutes(fastify: FastifyInstance): Promise<void> {
  const { ctx } = fastify;
  const app = fastify.withTypeProvider<Typed>();
  const db = ctx.db.kysely;

  app.post(url('get_booked_muhurta_by_monthly'), { schema: bodySchemas('get_booked_muhurta_by_monthly') }, async (request) => {
    // The business's zone picks the month. With a zone 5:30 ahead of UTC, 31 January 20:00 UTC is
    // already 1 February there, so February is shown.
    const month = monthOf(pointInTime(request.body.Date), ctx.config.businessTz);
    // Both bounds are "YYYY-MM-DD" days of that month. The summary collects day numbers in a set,
    // so several muhurta on one day still mark one cell.
    return monthSummary(month, await muhurta.muhurtaDays(db, month.first, month.last));
  });

  app.post(url('get_booked_muhurta_by_date'), { schema: bodySchemas('get_booked_muhurta_by_date') }, async (request) => {
    const list = await muhurta.muhurtaOfDay(db, calendarDay(request.body.Date));
    return list.map((m) => ({ Name: m.name, StartTime: m.start_time, EndTime: m.end_time }));
  });
}
