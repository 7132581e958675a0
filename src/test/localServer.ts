import { DEMO_PASSWORD } from '../../devserver/store';
import { NO, testServer, type TestServer } from '../../devserver/testServer';
import { ApiService } from '../services/api';
import type { User } from '../services/records';
import { routeFetch, type FetchRoute } from './fetch';

// The client against the local API server, called in process: every fetch of the test is
// routed into a fresh seeded server (or the one given), whose test handle also gives members'
// tokens and ids and requests of their own (`server.token('chen')`, `server.as('su').get(...)`).

export interface LocalServer extends FetchRoute {
  /** The server's own test handle. */
  server: TestServer;
  store: TestServer['store'];
  /** Signs a demo member in by public number, as the login screen does (the request is sent and recorded). */
  signIn(account?: string): Promise<User>;
}

export function localServer(server: TestServer = testServer()): LocalServer {
  const route = routeFetch((req) => server.app.request(req.url, req.init));
  return {
    ...route,
    server,
    store: server.store,
    signIn: (account = NO.lin) => ApiService.login(account, DEMO_PASSWORD),
  };
}
