// The web service's base URL, asked for as the first thing a run does: reading config.json takes
// a round trip, which then overlaps with the evaluation of the rest of the app instead of
// following it. main.ts imports this module before any other.
import { resolveBaseUrl } from '@/providers/service/config';

export const serviceUrl: Promise<string> = resolveBaseUrl();
