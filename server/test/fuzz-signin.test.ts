/*
 * Fuzzes the sign-in operations on a service with raised login limits.
 */
import { fuzzSuite } from './fuzz-writes.js';

fuzzSuite('fuzzing the sign-in operations', ['on_login', 'update_app_login', 'sign_out', 'check_login_user']);
