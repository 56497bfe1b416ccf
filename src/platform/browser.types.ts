export interface Browser {
  /** Opens an address in the system browser. */
  open(url: string): Promise<void>;
}
