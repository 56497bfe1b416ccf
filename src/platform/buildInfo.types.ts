export interface BuildInfo {
  /** The installed build's whole-number code (Android version code), or null when it has none. */
  buildCode(): number | null;
  /** The version name people see, such as "1.0.0". */
  versionName(): string;
}
