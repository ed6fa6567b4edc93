import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

/** What the API's own answers allow when no built app is found: nothing to load, nobody to frame them. */
const FALLBACK_POLICY = "default-src 'none'";

/** The policy the built app declares in its index.html, so the header and the page say the same. */
export function appPolicy(webRoot: string | undefined): string {
  if (!webRoot) return FALLBACK_POLICY;
  const html = fs.readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/i.exec(html);
  return meta?.[1]?.trim() ?? FALLBACK_POLICY;
}

function directives(policy: string): Record<string, string[]> {
  const result: Record<string, string[]> = {};
  for (const part of policy.split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) result[name] = values;
  }
  // A page cannot forbid framing from a meta tag; only the header can.
  result['frame-ancestors'] = ["'none'"];
  return result;
}

/**
 * The usual protective headers on every answer, with the app's Content Security Policy. Pictures
 * stay loadable from other origins (the phone's web view has its own), and HSTS is sent only when
 * clients reach the server over HTTPS. The headers are the same for every answer, so they are
 * worked out once (against a stand-in response) rather than by the middleware on each request.
 */
export async function registerSecurityHeaders(app: FastifyInstance, options: { webRoot?: string; publicBaseUrl?: string }): Promise<void> {
  const middleware = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: directives(appPolicy(options.webRoot)) },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    strictTransportSecurity: options.publicBaseUrl?.startsWith('https://') ? { maxAge: 31_536_000, includeSubDomains: false } : false,
  });
  const headers: [string, string][] = [];
  const standIn = { setHeader: (name: string, value: string) => headers.push([name, value]), removeHeader: () => {} };
  middleware({} as IncomingMessage, standIn as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });
}
