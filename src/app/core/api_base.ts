import { appConfig } from '../config/app_config';

/** The backend's base URL from the server address the user gave. */
export function normalizeApiBase(server: string): string {
  let t = server.trim();
  if (t === '') t = appConfig.defaultServer;
  if (!t.includes('://')) t = `http://${t}`;
  while (t.endsWith('/')) t = t.slice(0, -1);
  if (!t.endsWith(appConfig.apiPrefix)) t += appConfig.apiPrefix;
  return t;
}
