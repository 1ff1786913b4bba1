/*
 * Runs the web routes on a real HTTP server for tests and returns its address, its log lines and a
 * way to stop it. The default operator has no tickets and refuses the other actions.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { OperatorActions, OperatorResult } from '../operator_actions';
import { createWebRoutes, type WebRoutesDeps } from './routes';

export type RunningRoutes = { base: string; logs: string[]; close: () => Promise<void> };

const refused = async (): Promise<OperatorResult> => ({ ok: false, message: 'not here' });

export const idleOperator: OperatorActions = {
  listTickets: async () => [],
  accept: refused,
  reject: refused,
  confirmEntrance: refused,
  registerExit: refused,
};

/** The router on a loopback server with a free port; unhandled requests get a bare 404. */
export async function startRoutes(deps: Partial<WebRoutesDeps> = {}): Promise<RunningRoutes> {
  const logs: string[] = [];
  const routes = createWebRoutes({
    operator: idleOperator,
    operatorToken: 'test-operator-token',
    // `deps` is spread after the defaults and overrides them; a caller passing its own `log`
    // leaves `logs` empty.
    log: (line) => logs.push(line),
    ...deps,
  });
  const server: Server = createServer((req, res) => {
    void routes(req, res).then((handled) => {
      if (!handled) {
        res.writeHead(404);
        res.end();
      }
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    logs,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
