export interface NetworkState {
  /** false only when the phone knows it has no network; null when it cannot tell. */
  connected: boolean | null;
}

export interface NetworkMonitor {
  current(): Promise<NetworkState>;
  /** Returns an operation that ends the subscription. */
  subscribe(listener: (state: NetworkState) => void): () => void;
}
