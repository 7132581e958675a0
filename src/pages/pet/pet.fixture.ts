import { Pet } from '../../services/records';
import { scriptedServer, type ScriptedServer } from '../../test/scriptedServer';
import { testState } from '../../test/testState';
import { PetHomePageState } from './PetHomePageState';

// The pet screen's state against a scripted API server.

export type PetServer = ScriptedServer;

/** A pet as the server sends it. */
export const petJson = (over: Record<string, unknown> = {}) => ({
  id: 7, species: 'duck', stage: 'baby', branch: '', rarity: 'normal', name: '阿鸭', zodiac: '', satiety: 80, mood: 80,
  intimacy: 10, energy: 90, growth: 20, level: 2, food: 5, evolve_item: 0, great_item: 0, god_item: 0, signed_today: false,
  skill_icebreaker_xp: 0, skill_icebreaker_lv: 1, ...over,
});

export function petServer(answers: Record<string, unknown> = {}): PetServer {
  return scriptedServer({
    'GET /api/pet': petJson(),
    'GET /api/pet/travel': { traveling: false, current: null, returned: null },
    'GET /api/pet/evolve': { evolving: false, evolution: null, preview: null },
    ...answers,
  });
}

/** A `Pet` as built from such a reply. */
export const petOf = (over: Record<string, unknown> = {}) => Pet.fromJson(petJson(over));

/** The pet screen's state, opened and loaded against `server`. */
export async function openedPet(server: PetServer = petServer(), fakeTimers = false) {
  const t = testState(new PetHomePageState(), { fakeTimers }).mount();
  await t.flush();
  return { t, st: t.state, server };
}
