import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

/** Answers shaped the way the app reads them: failures carry a "detail". */

export const TEXT_NOT_FOUND = '找不到';
export const TEXT_UNAUTHORIZED = '未登入或登入已過期';
export const TEXT_SERVER_ERROR = '伺服器內部錯誤';

export function sendDetail(reply: FastifyReply, status: number, detail: string): FastifyReply {
  return reply.code(status).send({ detail });
}

/** One entry of a 422 answer, in the form FastAPI uses. */
export interface ValidationIssue {
  loc: (string | number)[];
  msg: string;
  type: string;
}

interface _AjvError {
  keyword: string;
  instancePath?: string;
  params?: Record<string, unknown>;
  message?: string;
}

const _LOC_ROOT: Record<string, string> = {
  body: 'body',
  querystring: 'query',
  params: 'path',
  headers: 'header',
};

const _TYPE_NAMES: Record<string, string> = {
  string: 'str',
  integer: 'int',
  number: 'float',
  boolean: 'bool',
  object: 'dict',
  array: 'list',
};

function _segments(instancePath: string | undefined): (string | number)[] {
  if (!instancePath) return [];
  return instancePath
    .split('/')
    .slice(1)
    .map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'))
    .map((s) => (/^\d+$/.test(s) ? Number(s) : s));
}

export function validationIssues(
  errors: readonly _AjvError[],
  context: string | undefined,
  value?: unknown,
): ValidationIssue[] {
  const root = _LOC_ROOT[context ?? 'body'] ?? 'body';
  return errors.map((e) => {
    const loc = [root, ..._segments(e.instancePath)];
    if (e.keyword === 'required') {
      return { loc: [...loc, String(e.params?.missingProperty ?? '')], msg: 'field required', type: 'value_error.missing' };
    }
    if (e.keyword === 'type' && loc.length === 1 && (value === undefined || value === null)) {
      return { loc, msg: 'field required', type: 'value_error.missing' };
    }
    if (e.keyword === 'type') {
      const name = _TYPE_NAMES[String(e.params?.type)] ?? String(e.params?.type);
      return { loc, msg: `${name} type expected`, type: `type_error.${name}` };
    }
    return { loc, msg: e.message ?? 'invalid value', type: `value_error.${e.keyword}` };
  });
}

// A query value written as a number that is none: "Infinity", "NaN", or one too big for a double.
const _numberLike = /^[+-]?(?:infinity|nan|\d+(?:\.\d*)?(?:e[+-]?\d+)?|\.\d+(?:e[+-]?\d+)?)$/i;

/** The name of a query value that reads as a number but is not a finite one, or null. */
export function badNumberQuery(query: unknown): string | null {
  if (query === null || typeof query !== 'object') return null;
  for (const [name, value] of Object.entries(query as Record<string, unknown>)) {
    for (const v of Array.isArray(value) ? value : [value]) {
      if (typeof v === 'string' && _numberLike.test(v.trim()) && !Number.isFinite(Number(v))) return name;
    }
  }
  return null;
}

/** Error handling and body parsing shared by every route. */
export function installHttpBasics(app: FastifyInstance): void {
  // Before any schema sees it: a number past what a double holds is a bad request, not a 500 later on.
  app.addHook('preValidation', async (request, reply) => {
    const name = badNumberQuery(request.query);
    if (name !== null) return sendDetail(reply, 400, `查詢參數 ${name} 不是有效的數字`);
  });

  // An empty JSON body (a POST without one, like logout) is no body rather than a parse error.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const body = typeof text === 'string' ? text : text.toString('utf8');
    if (body.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(body));
    } catch {
      const err = new Error('JSON decode error') as FastifyError;
      err.statusCode = 422;
      err.code = 'DEMO_INVALID_JSON';
      done(err, undefined);
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      const value = error.validationContext === 'body' || !error.validationContext ? request.body : undefined;
      return reply.code(422).send({ detail: validationIssues(error.validation, error.validationContext, value) });
    }
    if (error.code === 'DEMO_INVALID_JSON') {
      const issue: ValidationIssue = { loc: ['body'], msg: 'JSON decode error', type: 'value_error.jsondecode' };
      return reply.code(422).send({ detail: [issue] });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendDetail(reply, status, error.message);
    request.log.error(error);
    return sendDetail(reply, 500, TEXT_SERVER_ERROR);
  });

  app.setNotFoundHandler((_request, reply) => sendDetail(reply, 404, TEXT_NOT_FOUND));
}
