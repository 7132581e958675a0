import { createApp } from '../../devserver/app';
import { createStore, DEMO_PASSWORD, type Store } from '../../devserver/store';
import { ApiService } from '../services/api';
import type { User } from '../services/records';
import { routeFetch, type FetchRoute } from './fetch';

// The client against the local API server, called in process: a fresh seeded server per call,
// and every fetch of the test routed into it. Demo members sign in with their public numbers
// (see the README: 88888888 林晓, 66666666 陈默, ...).

export interface LocalServer extends FetchRoute {
  store: Store;
  app: ReturnType<typeof createApp>;
  /** Signs the member in as the login screen does (the request is sent and recorded) and gives them. */
  signIn(account?: string): Promise<User>;
  /** A session token of the member, issued by the server without a request. */
  tokenOf(account: string): string;
  /** The member's id on the server. */
  idOf(account: string): number;
}

export function localServer(store: Store = createStore()): LocalServer {
  const app = createApp(store);
  const route = routeFetch((req) => app.request(req.url, req.init));
  const member = (account: string) => {
    const m = store.userByAccount(account);
    if (!m) throw new Error(`no demo member ${account}`);
    return m;
  };
  return {
    ...route,
    store,
    app,
    signIn: (account = '88888888') => ApiService.login(account, DEMO_PASSWORD),
    tokenOf: (account) => store.issueToken(member(account).id),
    idOf: (account) => member(account).id,
  };
}
