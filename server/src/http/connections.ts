import { readFileSync } from 'node:fs';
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
  /** Sockets of one address that have not yet sent a request's headers. */
  maxPendingPerAddress: number;
  /**
   * Open event streams, overall and per address: never every socket, so that ordinary requests
   * (a logout among them) always find one.
   */
  maxStreams: number;
  maxStreamsPerAddress: number;
  /** Open streams of one session family; a new one closes the oldest. */
  streamsPerSession: number;
  /** Unspent stream tickets of one session family. */
  ticketsPerSession: number;
};

/** The process's limit of open files, where the system tells it (Linux); else the usual 1,024. */
export function socketLimit(): number {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (line) return Number(line[1]);
  } catch {
    // Another system: the usual soft limit.
  }
  return 1_024;
}

/** The bounds for a process that may open `sockets` files: a quarter kept for the database, logs and files served. */
export function connectionLimits(sockets = socketLimit()): ConnectionLimits {
  const maxConnections = Math.max(16, Math.min(1_024, Math.floor(sockets * 0.75)));
  const maxConnectionsPerAddress = Math.max(8, Math.min(128, Math.floor(maxConnections / 8)));
  return {
    ...CONNECTION_LIMITS,
    maxConnections,
    maxConnectionsPerAddress,
    maxStreams: Math.floor(maxConnections / 2),
    maxStreamsPerAddress: Math.floor(maxConnectionsPerAddress / 2),
  };
}

// Enough for a browser's six sockets and event stream per tab, many times over; at start the
// caps follow the process's limit of open files (connectionLimits).
export const CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 30_000,
  // A request's headers are a few hundred bytes: a socket silent this long holds a slot for nothing.
  headersTimeoutMs: 4_000,
  idleTimeoutMs: 60_000,
  keepAliveTimeoutMs: 5_000,
  checkIntervalMs: 1_000,
  // No cap on requests per socket: past one, node answers 503 to a request already on its way.
  maxConnections: 768,
  maxConnectionsPerAddress: 96,
  maxPendingPerAddress: 16,
  maxStreams: 384,
  maxStreamsPerAddress: 48,
  streamsPerSession: 4,
  ticketsPerSession: 4,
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

const less = (counts: Map<string, number>, key: string) => {
  const left = (counts.get(key) ?? 1) - 1;
  if (left > 0) counts.set(key, left);
  else counts.delete(key);
};

/**
 * Bounds the sockets open at once, overall and per client address, and those of an address
 * that have sent no request yet.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.maxConnections;
  const open = new Map<string, number>();
  const pending = new Map<string, number>();
  const waiting = new WeakSet<object>();
  server.on('connection', (socket) => {
    const address = normalizeIP(socket.remoteAddress ?? '');
    const count = (open.get(address) ?? 0) + 1;
    const silent = (pending.get(address) ?? 0) + 1;
    if (count > limits.maxConnectionsPerAddress || silent > limits.maxPendingPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    pending.set(address, silent);
    waiting.add(socket);
    socket.once('close', () => {
      less(open, address);
      if (waiting.delete(socket)) less(pending, address);
    });
  });
  // A socket's first request ends its wait.
  server.on('request', (request) => {
    const socket = request.socket;
    if (waiting.delete(socket)) less(pending, normalizeIP(socket.remoteAddress ?? ''));
  });
}
