export interface ServiceOrigin {
  /** Where the service is when the build does not name it. */
  fallback(): string;
}
