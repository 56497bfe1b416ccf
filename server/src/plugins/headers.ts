import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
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

/**
 * Security headers on every answer, the web app's files and JSON alike. Pages with a policy
 * of their own (the terms and privacy pages) set it over this one.
 */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    global: true,
    // Left out of the defaults on purpose: upgrade-insecure-requests would break the app
    // served over plain HTTP on a home network.
    contentSecurityPolicy: { useDefaults: false, directives: APP_CSP },
    // The Expo dev server on another port of the same host loads photos from here.
    crossOriginResourcePolicy: { policy: 'same-site' },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
  });
}

export const securityHeadersPlugin = fp(async (app) => registerSecurityHeaders(app), {
  name: 'security-headers',
});
