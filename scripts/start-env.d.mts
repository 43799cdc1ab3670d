/** The environment `npm start` gives the service (LOG_LEVEL defaults to warn). */
export function serverEnv(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
