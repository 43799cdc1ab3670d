/*
 * Each name must match an entry in operations, or its test throws.
 */
import { fuzzSuite } from './fuzz-writes.js';

fuzzSuite('fuzzing the enquiry, reminder and message writes', ['add_enquiry', 'update_Enquiry_Status', 'add_message']);
