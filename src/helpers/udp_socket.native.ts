import dgram from 'react-native-udp';

import type { UdpSocket } from '@/helpers/udp_socket_types';

export type { UdpSocket };

export async function openUdpSocket(host: string, port: number): Promise<UdpSocket | null> {
  const socket = dgram.createSocket({ type: 'udp4' });
  let closed = false;
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(0, () => {
      socket.removeListener('error', reject);
      resolve();
    });
  }).catch((error: unknown) => {
    // The native socket exists from createSocket on; a failed bind must not leave it open.
    socket.close();
    throw error;
  });
  return {
    send: (bytes) =>
      new Promise<void>((resolve, reject) =>
        socket.send(bytes, 0, bytes.length, port, host, (error?: Error) => (error ? reject(error) : resolve())),
      ),
    onMessage: (listener) =>
      socket.on('message', (msg: Uint8Array, rinfo: { port: number }) => {
        // The socket is not connected: keep only answers from the server's port.
        if (rinfo.port === port) listener(new Uint8Array(msg));
      }),
    onError: (listener) => socket.on('error', listener),
    close: () => {
      if (closed) return;
      closed = true;
      socket.close();
    },
  };
}
