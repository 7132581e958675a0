import { Children, isValidElement, type ReactNode } from 'react';
import { testState, type StateHarness } from '../../test/testState';
import { AlertDialog } from '../../ui';
import { homeWorld, json as jsonReply, type HomeWorld } from '../home.fixture';
import { ConsoleSession, type ConsoleTabProps, type ConsoleTabState } from './console';

// Console tabs against a fresh local server, signed in as the administrator demo member.

export interface ConsoleWorld extends HomeWorld {
  /** The JSON bodies the client sent, with their paths. */
  bodies: { path: string; body: unknown }[];
  /** The requests sent to `path` (its query included), as "METHOD /path?query". */
  to(prefix: string): string[];
  /** Holds every reply to a request whose path starts with `prefix` until `release` is called. */
  hold(prefix: string): { release: () => void };
  /**
   * Answers requests whose path starts with `prefix` (and of `method`, when given) with `body`:
   * a value, or a function of the path (undefined lets it through).
   */
  answer(prefix: string, body: unknown, status?: number, method?: string): void;
}

export async function consoleWorld(account = '88888888'): Promise<ConsoleWorld> {
  const w = homeWorld();
  await w.signIn(account);
  const held: { prefix: string; gate: Promise<void> }[] = [];
  const answers: { prefix: string; body: unknown; status: number; method?: string }[] = [];
  w.intercept(async (method, path) => {
    for (const h of held) if (path.startsWith(h.prefix)) await h.gate;
    const a = [...answers].reverse().find((x) => path.startsWith(x.prefix) && (x.method === undefined || x.method === method));
    if (!a) return null;
    const body = typeof a.body === 'function' ? (a.body as (p: string) => unknown)(path) : a.body;
    return body === undefined ? null : jsonReply(body, a.status);
  });
  return {
    ...w,
    get sent() {
      return w.sent;
    },
    get bodies() {
      return w.server.sent.filter((r) => r.body).map((r) => ({ path: r.path, body: JSON.parse(r.body!) as unknown }));
    },
    to: (prefix) => w.sent.filter((r) => r.split(' ')[1].startsWith(prefix)),
    hold(prefix) {
      let release!: () => void;
      const entry = { prefix, gate: new Promise<void>((r) => (release = r)) };
      held.push(entry);
      return {
        release: () => {
          held.splice(held.indexOf(entry), 1);
          release();
        },
      };
    },
    answer: (prefix, body, status = 200, method) => void answers.push({ prefix, body, status, method }),
  };
}

/** A console tab's state, mounted (its first load started) in a console of its own. */
export function tabState<S extends ConsoleTabState>(make: (props: ConsoleTabProps) => S): StateHarness<S> & { session: ConsoleSession } {
  const session = new ConsoleSession();
  const t = testState(make({ console: session })).mount();
  return Object.assign(t, { session });
}


/** The question the top dialog asks: its title, its content, the confirming button's text and tone. */
export function question(t: StateHarness<unknown>): { title: ReactNode; content: ReactNode; confirmText: ReactNode; destructive: boolean } {
  const { title, content, actions } = t.dialog().propsOf(AlertDialog);
  const buttons = isValidElement<{ children?: ReactNode }>(actions) ? Children.toArray(actions.props.children) : [];
  const yes = buttons.at(-1);
  const props = isValidElement<{ children?: ReactNode; destructive?: boolean }>(yes) ? yes.props : {};
  return { title, content, confirmText: props.children, destructive: props.destructive ?? false };
}
