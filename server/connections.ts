// Open connections, in all and from one address. Each holds a file descriptor: past the
// process's limit the server accepts nothing, so idle sockets kept open by one client (or by
// many) would refuse everyone else. A new connection past a cap takes the place of the
// longest-idle one (of its address, or of all): a socket waiting for its next request loses
// only a reconnect, while one with a request under way is never cut for a newcomer. With none
// idle, the newcomer is closed at once.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** connections open at once */
  total: number;
  /** connections open at once from one address; 0 for no such cap */
  perAddress: number;
}

/** The process's soft limit of open files, or null where it cannot be read. */
export function openFileLimit(): number | null {
  try {
    const report = process.report?.getReport() as
      | { userLimits?: { open_files?: { soft?: number | string } } }
      | undefined;
    const soft = report?.userLimits?.open_files?.soft;
    return typeof soft === 'number' && soft > 0 ? soft : null;
  } catch {
    return null;
  }
}

/** Descriptors kept free of connections for the database's files, pages sent and logs. */
export function reservedFiles(openFiles: number): number {
  return Math.max(64, Math.floor(openFiles / 8));
}

export function limitConnections(server: Server, limits: ConnectionLimits): void {
  // insertion order is idleness order: a socket that becomes idle again goes to the back
  const idle = new Set<Socket>();
  const idleOf = new Map<string, Set<Socket>>();
  const openOf = new Map<string, number>();
  const busy = new Map<Socket, number>();
  const tracked = new Map<Socket, string>();

  const setIdle = (socket: Socket, address: string) => {
    idle.add(socket);
    let mine = idleOf.get(address);
    if (!mine) {
      mine = new Set();
      idleOf.set(address, mine);
    }
    mine.add(socket);
  };
  const setBusy = (socket: Socket, address: string) => {
    idle.delete(socket);
    const mine = idleOf.get(address);
    mine?.delete(socket);
    if (mine?.size === 0) idleOf.delete(address);
  };
  const forget = (socket: Socket) => {
    const address = tracked.get(socket);
    if (address === undefined) return;
    tracked.delete(socket);
    busy.delete(socket);
    setBusy(socket, address);
    const n = (openOf.get(address) ?? 1) - 1;
    if (n > 0) openOf.set(address, n);
    else openOf.delete(address);
  };
  const evict = (socket: Socket | undefined): boolean => {
    if (!socket) return false;
    forget(socket);
    socket.destroy();
    return true;
  };
  const first = (set: Set<Socket> | undefined) => set?.values().next().value;

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const room =
      (!limits.perAddress ||
        (openOf.get(address) ?? 0) < limits.perAddress ||
        evict(first(idleOf.get(address)))) &&
      (tracked.size < limits.total || evict(first(idle)));
    if (!room) {
      socket.destroy();
      return;
    }
    tracked.set(socket, address);
    openOf.set(address, (openOf.get(address) ?? 0) + 1);
    // connected and nothing asked yet: as idle as a kept-alive socket
    setIdle(socket, address);
    socket.once('close', () => forget(socket));
  });

  server.on('request', (req, res) => {
    const socket = req.socket;
    const address = tracked.get(socket);
    if (address === undefined) return;
    busy.set(socket, (busy.get(socket) ?? 0) + 1);
    setBusy(socket, address);
    res.once('close', () => {
      if (!tracked.has(socket)) return;
      const left = (busy.get(socket) ?? 1) - 1;
      if (left > 0) {
        busy.set(socket, left);
        return;
      }
      busy.delete(socket);
      if (!socket.destroyed) setIdle(socket, address);
    });
  });
}
