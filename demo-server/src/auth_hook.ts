import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { DemoContext } from './context';
import { sendDetail, TEXT_UNAUTHORIZED } from './http';
import type { DemoUser } from './sessions';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Open to callers without a token (captcha, login, test hooks). Everything else needs one. */
    public?: boolean;
  }
  interface FastifyRequest {
    /** The signed-in user of a request that passed the token check; null on public routes. */
    user: DemoUser | null;
  }
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header);
  return match ? match[1] : null;
}

/**
 * The one token check of the API: every route under the prefix, unknown paths included, answers 401 without
 * a valid bearer token unless the route is marked public. Runs at onRequest, before the body is read.
 */
export function authHook(ctx: DemoContext): onRequestHookHandler {
  return function checkToken(request: FastifyRequest, reply: FastifyReply, done) {
    if (request.method === 'OPTIONS' || request.routeOptions.config?.public === true) {
      done();
      return;
    }
    const token = bearerToken(request.headers.authorization);
    const user = token ? ctx.sessions.find(token) : null;
    if (!user) {
      reply.header('www-authenticate', 'Bearer');
      sendDetail(reply, 401, TEXT_UNAUTHORIZED);
      return;
    }
    request.user = user;
    done();
  };
}

/** Whether the user is an administrator: the demo account never is, unless a browser test made it one. */
export function isAdmin(ctx: DemoContext, username: string): boolean {
  return ctx.testState.admins.has(username);
}

/** The user as the client sees it, with the administrator flag the test hooks may have set. */
export function userJson(ctx: DemoContext, user: DemoUser): DemoUser {
  return isAdmin(ctx, user.username) ? { ...user, is_admin: true } : user;
}

/** The user of a route behind the token check. */
export function signedInUser(request: FastifyRequest): DemoUser {
  if (!request.user) throw new Error('route is not behind the token check');
  return request.user;
}
