// The server's log as JSON lines (Fastify's logger): one line per answered request, and the warnings and
// failures of the server. Every line passes the redaction of ./redact.ts, whatever code wrote it: the
// fields of the object logged (at any depth), the message, and a request or reply logged whole.
import type { FastifyInstance } from 'fastify';
import { clientKey } from '../clientAddress';
import type { LogSink } from '../logSink';
import type { LogLevel } from './opsSettings';
import { redact, redactText, redactUrl } from './redact';

type Logged = { [key: string]: unknown };

type LoggedRequest = { method: string; url: string; ip: string; routeOptions?: { url?: string } };

/** A request logged whole (`log.info({ req })`): what it asked for, never its headers or body. */
function requestFields(req: LoggedRequest): Logged {
  return {
    method: req.method,
    url: redactUrl(req.url),
    route: req.routeOptions?.url,
    client: clientKey(req.ip),
  };
}

/** The options of Fastify's logger: the level, the destination, and the redaction of every line. */
export function loggerOptions(level: LogLevel, stream: LogSink) {
  return {
    level,
    stream,
    formatters: {
      // Requests and replies are left to their serializers below; all else is copied with its secrets replaced.
      log: (object: Logged): Logged => {
        const out: Logged = {};
        for (const [key, value] of Object.entries(object)) {
          out[key] =
            key === 'req' || key === 'res' ? value : redact(value, 0, undefined, key === 'err' || key === 'error');
        }
        return out;
      },
    },
    serializers: {
      req: (req: LoggedRequest) => requestFields(req),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
      msg: (msg: unknown) => (typeof msg === 'string' ? redactText(msg) : msg),
    },
  };
}

/** One line per answered request: method, route pattern, address (redacted), status, duration and client. */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (req, reply) => {
    req.log.info(
      {
        ...requestFields(req),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 100) / 100,
      },
      'request',
    );
  });
}
