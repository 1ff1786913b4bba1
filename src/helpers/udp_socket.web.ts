/*
 * Gives browser code the same `openUdpSocket` signature, answering null without opening anything.
 */
import type { UdpSocket } from '@/helpers/udp_socket_types';

export type { UdpSocket };

/** Browsers have no UDP. */
export async function openUdpSocket(_host: string, _port: number): Promise<UdpSocket | null> {
  return null;
}
