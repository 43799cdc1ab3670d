/*
 * Registers one test per named operation, all against one shared service.
 */
import { fuzzSuite } from './fuzz-writes.js';

fuzzSuite('fuzzing the booking writes', ['booked_hall', 'Update_hall_by_app', 'cancel_hall']);
