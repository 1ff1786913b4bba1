/*
 * Holds the settings and the channel shape that the platform transports share, with the helpers
 * that read them.
 */
import type { Interceptor, Transport } from '@connectrpc/connect';

export type BackendProtocol = 'grpc' | 'grpc-web' | 'connect';

export interface ChannelOptions {
  host: string;
  port: number;
  tls: boolean;
  protocol: BackendProtocol;
  timeoutMillis: number;
  interceptors: Interceptor[];
}

/** One transport for one call; `close` ends its connection so nothing outlives the call. */
export interface Channel {
  transport: Transport;
  close(): Promise<void>;
}

export function baseUrlOf(options: Pick<ChannelOptions, 'host' | 'port' | 'tls'>): string {
  const host = options.host.includes(':') && !options.host.startsWith('[') ? `[${options.host}]` : options.host;
  return `${options.tls ? 'https' : 'http'}://${host}:${options.port}`;
}

/**
 * An unknown or empty value means gRPC-web.
 */
export function backendProtocolOf(value: string): BackendProtocol {
  return value === 'grpc' || value === 'connect' ? value : 'grpc-web';
}

/**
 * Five minutes, used by the HTTP/2 channel.
 */
export const idleConnectionTimeoutMillis = 300_000;
