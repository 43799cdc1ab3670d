import type { FastifyInstance } from 'fastify';
import { signinRoutes } from './signin.js';
import { signoutRoutes } from './signout.js';
import { referenceRoutes } from './reference.js';
import { bookingRoutes } from './bookings.js';
import { muhurtaRoutes } from './muhurta.js';
import { enquiryRoutes } from './enquiries.js';
import { reminderRoutes } from './reminders.js';
import { messageRoutes } from './messages.js';
import { pushRoutes } from './push.js';
import { moneyRoutes } from './money.js';
import { holdRoutes } from './holds.js';
import { auditRoutes } from './audit.js';
import { extensionRoutes } from './extensions.js';
import { calendarRoutes } from './calendar.js';
import { exportRoutes } from './exports.js';

/** A group of routes; each reads the service's context from `app.ctx`. */
type RoutePlugin = (app: FastifyInstance) => Promise<void>;

/** Every group of operations under /web_service/. */
export const routeGroups: RoutePlugin[] = [
  signinRoutes,
  signoutRoutes,
  referenceRoutes,
  bookingRoutes,
  muhurtaRoutes,
  enquiryRoutes,
  reminderRoutes,
  messageRoutes,
  pushRoutes,
  moneyRoutes,
  holdRoutes,
  auditRoutes,
  extensionRoutes,
  calendarRoutes,
  exportRoutes,
];
