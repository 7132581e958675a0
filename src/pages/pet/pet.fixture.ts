import { Pet } from '../../services/records';
import { json, routeFetch, type Sent } from '../../test/fetch';
import { testState } from '../../test/testState';
import { PetHomePageState } from './PetHomePageState';

// A scripted API server for the pet screen's state: one answer per "METHOD /path", which a
// test may hold back and release when it chooses.

export type Answer = (req: Sent) => Response | Promise<Response>;

export interface Held {
  /** Sends the reply now. */
  release(body: unknown, status?: number): void;
}

export interface PetServer {
  readonly sent: Sent[];
  /** The requests sent to one "METHOD /path". */
  count(key: string): number;
  /** What "METHOD /path" answers from now on. */
  answer(key: string, body: unknown, status?: number): void;
  /** The next request to "METHOD /path" waits until released. */
  hold(key: string): Held;
  /** Requests to "METHOD /path" fail as a dropped connection. */
  drop(key: string): void;
}

/** A pet as the server sends it. */
export const petJson = (over: Record<string, unknown> = {}) => ({
  id: 7, species: 'duck', stage: 'baby', branch: '', rarity: 'normal', name: '阿鸭', zodiac: '', satiety: 80, mood: 80,
  intimacy: 10, energy: 90, growth: 20, level: 2, food: 5, evolve_item: 0, great_item: 0, god_item: 0, signed_today: false,
  skill_icebreaker_xp: 0, skill_icebreaker_lv: 1, ...over,
});

export function petServer(answers: Record<string, unknown> = {}): PetServer {
  const table = new Map<string, Answer>();
  const route = routeFetch((req) => {
    const key = `${req.method} ${req.path}`;
    const a = table.get(key);
    return a ? a(req) : json({ detail: `no answer for ${key}` }, 404);
  });
  const server: PetServer = {
    sent: route.sent,
    count: (key) => route.sent.filter((r) => `${r.method} ${r.path}` === key).length,
    answer: (key, body, status = 200) => void table.set(key, () => json(body, status)),
    hold(key) {
      let release: (r: Response) => void = () => {};
      const waiting = new Promise<Response>((r) => (release = r));
      const before = table.get(key);
      table.set(key, () => {
        if (before) table.set(key, before);
        return waiting;
      });
      return { release: (body, status = 200) => release(json(body, status)) };
    },
    drop: (key) =>
      void table.set(key, () => {
        throw Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNRESET' } });
      }),
  };
  server.answer('GET /api/pet', petJson());
  server.answer('GET /api/pet/travel', { traveling: false, current: null, returned: null });
  server.answer('GET /api/pet/evolve', { evolving: false, evolution: null, preview: null });
  for (const [key, body] of Object.entries(answers)) server.answer(key, body);
  return server;
}

/** A `Pet` as built from such a reply. */
export const petOf = (over: Record<string, unknown> = {}) => Pet.fromJson(petJson(over));

/** The pet screen's state, opened and loaded against `server`. */
export async function openedPet(server: PetServer = petServer(), fakeTimers = false) {
  const t = testState(new PetHomePageState(), { fakeTimers }).mount();
  await t.flush();
  return { t, st: t.state, server };
}
