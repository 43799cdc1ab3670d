/*
 * Fuzzes six operations in turn, later ones meeting data left by earlier ones.
 */
import { fuzzSuite } from './fuzz-writes.js';

fuzzSuite('fuzzing the money and hold writes', ['set_agreed_amount', 'add_payment', 'add_refund', 'hold_hall', 'confirm_hold', 'add_second_option']);
