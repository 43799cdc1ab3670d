// The web service's base URL, worked out as the first thing a run does, so that reading
// config.json overlaps with the evaluation of the rest of the app instead of following it
// (index.html's read-config.js has usually asked for the file already). main.ts imports this
// module before any other.
import { resolveBaseUrl } from '@/providers/service/config';

export const serviceUrl: Promise<string> = resolveBaseUrl();
