import { Platform } from 'react-native';

function apiBase(): string {
  const set = process.env.EXPO_PUBLIC_API_BASE;
  if (set) return set.replace(/\/+$/, '');
  // The web build is served by the service itself, so its origin is the service.
  if (Platform.OS === 'web' && typeof window !== 'undefined') return window.location.origin;
  return 'http://localhost:8080';
}

/** Scheme and host of the service, without a trailing slash. */
export const API_BASE = apiBase();
