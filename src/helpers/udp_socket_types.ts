/** A socket that talks to one peer only: datagrams from anyone else never reach `onMessage`. */
export interface UdpSocket {
  send(bytes: Uint8Array): Promise<void>;
  onMessage(listener: (bytes: Uint8Array) => void): void;
  onError(listener: (error: Error) => void): void;
  close(): void;
}
