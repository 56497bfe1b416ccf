// Android: a build without its service's address is a developer's build next to a local service.
import type { ServiceOrigin } from './serviceOrigin.types';

export const serviceOrigin = {
  fallback: () => 'http://localhost:8080',
} satisfies ServiceOrigin;
