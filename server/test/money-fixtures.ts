// A hall business with a Manager beside the ordinary staff member, and the money operations as the
// app sends them.
import type { FastifyInstance } from 'fastify';
import { addStaff } from '../src/services/staff.js';
import { bookedId, hallWorld, type HallWorld } from './bookings-fixtures.js';
import { get, post, signIn, type Staff } from './helpers.js';

export interface MoneyWorld extends HallWorld {
  manager: Staff;
}

/**
 * Tells apart managers made within the same millisecond, when the clock part of their usernames is
 * equal.
 */
let managers = 0;

export async function managerLogin(app: FastifyInstance, name = 'Meera Iyer'): Promise<Staff> {
  managers += 1;
  // The clock's last eight digits, padded to keep their width, then the counter: a remainder of
  // 12345 with counter 1 gives 97000123451.
  const username = `97${String(Date.now() % 1e8).padStart(8, '0')}${managers}`;
  const password = 'a manager password';
  const ids = await addStaff(app.ctx.db.kysely, { username, password, name, userType: 'Manager' });
  return { username, password, ...ids, cookie: await signIn(app, username, password) };
}

export async function moneyWorld(app: FastifyInstance): Promise<MoneyWorld> {
  const w = await hallWorld(app);
  return { ...w, manager: await managerLogin(app) };
}

/**
 * Amounts are whole paise, so 1_000_000 is ₹10,000.00.
 */
export const setAgreed = (app: FastifyInstance, who: Staff, UniqueId: number, AgreedAmount: number) =>
  post(app, who.cookie, 'set_agreed_amount', { LoginId: who.loginId, UniqueId, AgreedAmount });

/**
 * `extra` is spread last, so a test can replace any field, Amount included. An empty Day is
 * entered as the service's current day.
 */
export const pay = (app: FastifyInstance, who: Staff, UniqueId: number, Amount: number, extra: Record<string, unknown> = {}) =>
  post(app, who.cookie, 'add_payment', { LoginId: who.loginId, UniqueId, Amount, Day: '', Mode: 'UPI', Reference: 'UPI-1234', ...extra });

export const refund = (app: FastifyInstance, who: Staff, UniqueId: number, Amount: number) =>
  post(app, who.cookie, 'add_refund', { LoginId: who.loginId, UniqueId, Amount, Mode: 'Cash' });

export const ledger = async (app: FastifyInstance, who: Staff, id: number) => (await get(app, who.cookie, `booking_ledger?Id=${id}`)).json();

/** A booking with an agreed amount, ready for payments. */
export async function bookingWithAgreed(app: FastifyInstance, w: MoneyWorld, SelectedDate: string, agreed: number): Promise<number> {
  // The agreed amount has to come before any payment, which is refused without one. A refusal here
  // throws, so a failed set-up is not mistaken for the behaviour under test.
  const id = await bookedId(app, w, { SelectedDate });
  const res = await setAgreed(app, w.staff, id, agreed);
  if (res.json().response !== 'success') throw new Error(`agreed amount refused: ${res.body}`);
  return id;
}
