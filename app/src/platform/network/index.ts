/** Whether the device has a network connection, and when it gets one back. */
export interface Network {
  /** False only when the device knows it is offline; true may still mean "unreachable". */
  isOnline(): boolean;
  /** Calls the listener each time the connection comes back; returns the unsubscribe function. */
  onOnline(listener: () => void): () => void;
}
