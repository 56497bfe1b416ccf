// Android: a development build without its service's address runs next to a local service. A
// release always names its service (the build refuses without one), so the phone's own address
// never ships in one.
import type { ServiceOrigin } from './serviceOrigin.types';

export const serviceOrigin = {
  fallback: () => (__DEV__ ? 'http://localhost:8080' : ''),
} satisfies ServiceOrigin;
