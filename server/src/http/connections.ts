import type { Server } from 'node:http';

import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyHttpOptions } from 'fastify';

export type ConnectionLimits = {
  /** Receiving one whole request, headers and body. Answers and the event stream are not bound. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** A socket without traffic; the event stream's heartbeat keeps its own socket busy. */
  idleTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** How often sockets are checked against the request and headers time-outs. */
  checkIntervalMs: number;
  maxConnections: number;
  /** One client (an IPv6 /64) cannot take every socket: the rest of the clients keep theirs. */
  maxConnectionsPerAddress: number;
};

// Well under the usual 4,096 descriptors, and enough for a browser's six sockets and event
// stream per tab, many times over.
export const CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 60_000,
  keepAliveTimeoutMs: 5_000,
  checkIntervalMs: 1_000,
  // No cap on requests per socket: past one, node answers 503 to a request already on its way.
  maxConnections: 1_024,
  maxConnectionsPerAddress: 128,
};

export function serverOptions(limits: ConnectionLimits) {
  return {
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: limits.checkIntervalMs,
    },
  } satisfies Partial<FastifyHttpOptions<Server>>;
}

/** Bounds the sockets open at once, overall and per client address. */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.maxConnections;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = normalizeIP(socket.remoteAddress ?? '');
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
