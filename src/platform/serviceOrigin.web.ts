// Web: the build is served by the service itself, so the page's origin is the service.
import type { ServiceOrigin } from './serviceOrigin.types';

export const serviceOrigin = {
  fallback: () =>
    typeof window !== 'undefined' ? window.location.origin : 'http://localhost:8080',
} satisfies ServiceOrigin;
