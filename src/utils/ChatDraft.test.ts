// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferenceStore, setPreferenceStore, type PreferenceStore } from '../platform/preferences';

/**
 * Plays the part of the disk: start() uses it by default, so what one start saves the next one can
 * load.
 */
let store: ReturnType<typeof memoryPreferenceStore>;

/** A fresh process: the draft module with an empty memory map, over the given store. */
async function start(s: PreferenceStore = store) {
  // Forgetting the loaded modules is what empties the memory map, since the map lives at module
  // level.
  vi.resetModules();
  const prefs = await import('../platform/preferences');
  // The reset also gives a new preferences module, so the store has to be set on this copy, the
  // one the freshly imported draft module will use.
  prefs.setPreferenceStore(s);
  return (await import('./ChatDraft')).ChatDraft;
}

beforeEach(() => {
  store = memoryPreferenceStore();
  setPreferenceStore(store);
});

describe('ChatDraft', () => {
  it('keeps a draft per conversation across restarts under draft_<prefix><id>', async () => {
    const drafts = await start();
    // Both conversations have id 7; only the prefix keeps their drafts apart.
    await drafts.save('chat_', 7, '明天见');
    await drafts.save('group_', 7, '群里的草稿');
    expect(store.data.get('draft_chat_7')).toBe('明天见');
    expect(store.data.get('draft_group_7')).toBe('群里的草稿');
    const later = await start();
    expect(await later.load('chat_', 7)).toBe('明天见');
    expect(await later.load('group_', 7)).toBe('群里的草稿');
    expect(await later.load('chat_', 8)).toBe('');
  });

  it('an empty save wins over the older stored draft now and after a restart', async () => {
    store.data.set('draft_chat_42', '旧草稿');
    const drafts = await start();
    expect(await drafts.load('chat_', 42)).toBe('旧草稿');
    // Fails once only: the first empty save leaves the old text stored, and the second one below
    // really removes it.
    const remove = vi.spyOn(store, 'remove').mockRejectedValueOnce(new Error('disk full'));
    await drafts.save('chat_', 42, '');
    expect(remove).toHaveBeenCalledWith('draft_chat_42');
    // The store still holds the old text, but this process saved an empty draft.
    expect(await drafts.load('chat_', 42)).toBe('');
    // Saving again repeats the removal even though memory already holds the empty text. Without it
    // the next start, whose map is empty, would bring the old draft back.
    await drafts.save('chat_', 42, '');
    expect(store.data.has('draft_chat_42')).toBe(false);
    expect(await (await start()).load('chat_', 42)).toBe('');
  });

  it('answers repeated loads from memory once saved, and store failures quietly', async () => {
    const drafts = await start();
    await drafts.save('chat_', 3, '在吗');
    const get = vi.spyOn(store, 'get');
    expect(await drafts.load('chat_', 3)).toBe('在吗');
    // The spy was set after the save, so a single read of the store during the load would show up
    // here.
    expect(get).not.toHaveBeenCalled();

    const broken: PreferenceStore = {
      get: () => Promise.reject(new Error('unavailable')),
      set: () => Promise.reject(new Error('unavailable')),
      remove: () => Promise.reject(new Error('unavailable')),
    };
    const offline = await start(broken);
    expect(await offline.load('chat_', 3)).toBe('');
    // The map is written before the store is tried and the store's rejection is caught, so the
    // save resolves and the next load finds the text.
    await expect(offline.save('chat_', 3, '离线草稿')).resolves.toBeUndefined();
    expect(await offline.load('chat_', 3)).toBe('离线草稿');
  });

  it('a load does not copy the stored draft into memory', async () => {
    store.data.set('draft_chat_5', 'A');
    const drafts = await start();
    expect(await drafts.load('chat_', 5)).toBe('A');
    // Changes the store behind the module's back. Had the first load filled the map, the second
    // would still answer with the old text; only a save does that.
    store.data.set('draft_chat_5', 'B');
    expect(await drafts.load('chat_', 5)).toBe('B');
  });
});
