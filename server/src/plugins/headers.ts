import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * What the web build needs and nothing more. react-native-web and the fonts write their styles
 * into <style> elements at run time, hence inline styles; pictures the app shows or shares are
 * data: and blob: addresses; nothing runs from elsewhere, and no page may frame the app.
 * The web build keeps its data in IndexedDB (no SQLite in WebAssembly), so it needs neither
 * 'wasm-unsafe-eval' nor cross-origin isolation.
 */
export const APP_CSP = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'", 'data:', 'blob:'],
  'media-src': ["'self'", 'data:', 'blob:'],
  'worker-src': ["'self'", 'blob:'],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/** Helmet's options for this service. */
const HELMET_OPTIONS = {
  // Left out of the defaults on purpose: upgrade-insecure-requests would break the app
  // served over plain HTTP on a home network.
  contentSecurityPolicy: { useDefaults: false, directives: APP_CSP },
  // The Expo dev server on another port of the same host loads photos from here.
  crossOriginResourcePolicy: { policy: 'same-site' as const },
  referrerPolicy: { policy: 'no-referrer' as const },
  frameguard: { action: 'deny' as const },
};

/**
 * The headers helmet sets with these options. They are the same for every answer, and helmet
 * builds them again on each request, so they are worked out once, on a throwaway instance.
 */
export async function securityHeaders(): Promise<[string, string][]> {
  const probe = Fastify({ logger: false });
  let headers: [string, string][] = [];
  try {
    await probe.register(helmet, { global: true, ...HELMET_OPTIONS });
    probe.get('/', async (_request, reply) => {
      // What helmet wrote on the raw answer; the reply's own headers are held apart until sent.
      headers = Object.entries(reply.raw.getHeaders()).map(([name, value]) => [
        name,
        String(value),
      ]);
      return '';
    });
    await probe.inject({ method: 'GET', url: '/' });
  } finally {
    await probe.close();
  }
  if (headers.length === 0) throw new Error('helmet set no header');
  return headers;
}

/**
 * Security headers on every answer, the web app's files and JSON alike. Pages with a policy
 * of their own (the terms and privacy pages) set it over this one.
 */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  const headers = await securityHeaders();
  app.addHook('onRequest', (_request, reply, done) => {
    const raw = reply.raw;
    for (const [name, value] of headers) raw.setHeader(name, value);
    done();
  });
}

export const securityHeadersPlugin = fp(async (app) => registerSecurityHeaders(app), {
  name: 'security-headers',
});
