// The environment `npm start` gives the service: requests are logged at warn (errors only) unless
// LOG_LEVEL says otherwise, so that the address and the demo login are the last lines a newcomer
// reads; LOG_LEVEL=info brings the request log back.
export function serverEnv(env = process.env) {
  return { ...env, LOG_LEVEL: env.LOG_LEVEL || 'warn' };
}
