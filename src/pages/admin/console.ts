import { createContext, useContext } from 'react';
import { clipboard } from '../../platform/clipboard';
import { confirm, errorText, ScreenState, type ConfirmOptions } from '../../ui';
import type { SnackMessenger } from '../../ui/SnackMessenger';

/**
 * One opening of the console. Its tabs' messages go out through it, queued behind each other;
 * once the console has closed, those still waiting for their turn are dropped and later ones
 * are not shown at all.
 */
export class ConsoleSession {
  #open = true;
  readonly #live = () => this.#open;

  get open(): boolean {
    return this.#open;
  }

  say(snack: SnackMessenger, text: string, behavior: 'fixed' | 'floating'): void {
    snack.show({ content: text, behavior, live: this.#live });
  }

  close(): void {
    this.#open = false;
  }
}

export const ConsoleSessionContext = createContext<ConsoleSession | null>(null);

/** The console a tab belongs to. */
export function useConsoleSession(): ConsoleSession {
  const session = useContext(ConsoleSessionContext);
  if (!session) throw new Error('A console tab needs the console around it');
  return session;
}

export interface ConsoleTabProps {
  console: ConsoleSession;
}

/** The state of one console tab, with the console's two feedback forms. */
export class ConsoleTabState extends ScreenState<ConsoleTabProps> {
  /** A plain bar along the bottom edge: the dashboard, reports, users and operations tabs. */
  err(text: string): void {
    this.props.console.say(this.context.snack, text, 'fixed');
  }

  /** A floating bar: the bots, single-sign-on, withdrawal and referral tabs. */
  toast(text: string): void {
    this.props.console.say(this.context.snack, text, 'floating');
  }

  /**
   * One load of a list. `busy` is set while it runs; only while it is the latest of `loads` is
   * its reply applied or its failure said, and only the latest clears `busy`.
   */
  async runLoad<T>(
    loads: LatestLoad,
    fetch: () => Promise<T>,
    apply: (reply: T) => void,
    { busy, say }: { busy?: (on: boolean) => void; say?: (text: string) => void } = {},
  ): Promise<void> {
    const latest = loads.begin();
    if (busy) this.setState(() => busy(true));
    try {
      const reply = await this.guard(fetch());
      if (latest()) this.setState(() => apply(reply));
    } catch (e) {
      if (latest()) say?.(errorText(e));
    } finally {
      if (busy && latest()) this.setState(() => busy(false));
    }
  }

  /**
   * Runs `act` once `question` is answered with its filled confirming button; "取消", a tap
   * outside and back answer no. A failure of `act` is said through `say`.
   */
  async askThen(question: ConfirmOptions, act: () => Promise<void>, say: (text: string) => void): Promise<void> {
    if (!(await this.guard(confirm(this.context, { ...question, filled: true })))) return;
    try {
      await act();
    } catch (e) {
      say(errorText(e));
    }
  }

  /** Puts `text` on the clipboard and says `done` through `say` once it is there, or that it failed. */
  async copy(text: string, done: string, say: (text: string) => void): Promise<void> {
    try {
      await this.guard(clipboard.writeText(text));
    } catch {
      say('复制失败');
      return;
    }
    say(done);
  }
}

/**
 * Numbers the loads of one list. Loads may overlap (a filter chosen during a load, a reload
 * after an action); only the latest may apply its reply, so older rows never replace newer ones.
 */
export class LatestLoad {
  #last = 0;

  /** Starts a load; the function answers whether it is still the latest. */
  begin(): () => boolean {
    const mine = ++this.#last;
    return () => mine === this.#last;
  }

  /** For a load that extends the list rather than replacing it: answers whether no load began since. */
  watch(): () => boolean {
    const seen = this.#last;
    return () => seen === this.#last;
  }
}
