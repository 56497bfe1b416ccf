import { serviceOrigin } from '@/platform/serviceOrigin';

function apiBase(): string {
  const set = process.env.EXPO_PUBLIC_API_BASE;
  if (set) return set.replace(/\/+$/, '');
  return serviceOrigin.fallback();
}

/** Scheme and host of the service, without a trailing slash. */
export const API_BASE = apiBase();
