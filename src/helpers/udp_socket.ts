// Node (tests, tools): the datagram socket of node:dgram. The phone uses
// react-native-udp (udp_socket.native.ts); the browser has none (udp_socket.web.ts).
import * as dgram from 'node:dgram';
import { isIPv6 } from 'node:net';

import type { UdpSocket } from '@/helpers/udp_socket_types';

export type { UdpSocket };

/** Gives null where the platform has no UDP. */
export async function openUdpSocket(host: string, port: number): Promise<UdpSocket | null> {
  const socket = dgram.createSocket(isIPv6(host) ? 'udp6' : 'udp4');
  let closed = false;
  // connect() resolves the name and makes the kernel drop datagrams of other senders.
  await new Promise<void>((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    socket.once('error', onError);
    socket.connect(port, host, () => {
      socket.off('error', onError);
      resolve();
    });
  }).catch((error: unknown) => {
    socket.close();
    throw error;
  });
  return {
    send: (bytes) =>
      new Promise<void>((resolve, reject) => socket.send(bytes, (error) => (error ? reject(error) : resolve()))),
    onMessage: (listener) => socket.on('message', (msg) => listener(new Uint8Array(msg))),
    onError: (listener) => socket.on('error', listener),
    close: () => {
      if (closed) return;
      closed = true;
      socket.close();
    },
  };
}
