/** Built-in defaults of the app. */
export const appConfig = {
  /**
   * The server address used when the user has given none: a host on the local network, port 8000.
   * A build may set VITE_DEFAULT_SERVER (the demo build points it at the stand-in backend).
   */
  defaultServer: (import.meta.env?.VITE_DEFAULT_SERVER as string | undefined) || 'http://192.168.1.10:8000',
  apiPrefix: '/api/m/v1',
  connectTimeoutMs: 8_000,
  receiveTimeoutMs: 30_000,
  pollReceiveTimeoutMs: 4_000,
  sseIdleTimeoutMs: 60_000,
  /** Total time a request may take, answer included (the receive time-out only limits the idle time). */
  requestDeadlineMs: 60_000,
  /** The same for a background refresh, which is tried again at its next tick anyway. */
  pollDeadlineMs: 8_000,
  /** How often the header figures are polled while a strip is on screen. */
  headerPollMs: 10_000,
  /** The longest wait a server's Retry-After can impose on a poller. */
  maxRetryAfterMs: 600_000,
  /** The public stock forum's web address (https only): a post opens at this base, "/bbs/Stock/", its id and ".html". */
  forumBase: 'https://www.ptt.cc',
  /** Release builds print nothing to the developer's log. */
  devLog: import.meta.env?.DEV ?? false,
} as const;
