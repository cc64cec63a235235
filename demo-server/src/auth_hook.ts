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

/** The user of a route behind the token check. */
export function signedInUser(request: FastifyRequest): DemoUser {
  if (!request.user) throw new Error('route is not behind the token check');
  return request.user;
}
