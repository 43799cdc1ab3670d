// The muhurta calendar: which days of a month have booked muhurta, and those of one day.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { text } from '../http/schemas.js';
import * as muhurta from '../repos/muhurta.js';
import { monthOf, monthSummary } from '../rules/month.js';
import { calendarDay, pointInTime } from './fields.js';

const dateBody = { type: 'object', required: ['Date'], properties: { Date: text(40) } } as const;

export async function muhurtaRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const db = ctx.db.kysely;

  app.post<{ Body: { Date: string } }>('/get_booked_muhurta_by_monthly', { schema: { body: dateBody } }, async (request) => {
    const month = monthOf(pointInTime(request.body.Date), ctx.config.businessTz);
    return monthSummary(month, await muhurta.muhurtaDays(db, month.first, month.last));
  });

  app.post<{ Body: { Date: string } }>('/get_booked_muhurta_by_date', { schema: { body: dateBody } }, async (request) => {
    const list = await muhurta.muhurtaOfDay(db, calendarDay(request.body.Date));
    return list.map((m) => ({ Name: m.name, StartTime: m.start_time, EndTime: m.end_time }));
  });
}
