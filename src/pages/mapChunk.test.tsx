/*
 * Checks that sending a location ends in a toast, with no page and no message, when the map
 * picker's code cannot be fetched. The same steps run against a private chat and a group.
 */
import { describe, expect, it, vi } from 'vitest';
import { chatWorld, openChat } from './chat/chat.fixture';
import { groupsState } from '../../devserver/groups/state';
import { groupWorld, openGroup } from './group/group.fixture';

// The map picker's chunk cannot be fetched: a newer build replaced it, or the network dropped.
vi.mock('../widgets/location/LocationPickerPage', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

const chats = {
  'the private chat': async () => {
    const cw = await chatWorld();
    // A function, not a number, so the count can be read before and after the attempt.
    return { t: await openChat(cw), sent: () => cw.w.store.messages.length };
  },
  'a group': async () => {
    const gw = await groupWorld();
    return { t: await openGroup(gw), sent: () => groupsState(gw.w.store).messages.length };
  },
};

describe('a place picked on a map that cannot be loaded', () => {
  it.each(Object.entries(chats))('in %s tells the member, opens nothing and sends nothing', async (_name, open) => {
    const { t, sent } = await open();
    const before = sent();
    // Not awaited yet: sendLocation first waits for the answer given to its dialog below.
    const sending = t.state.sendLocation();
    await t.flush();
    await t.dialog().answer('mine');
    await expect(sending).resolves.toBeUndefined();
    await t.flush();
    expect(t.snackTexts).toEqual(['网络连接失败，请检查网络']);
    expect(t.pushes).toEqual([]);
    expect(sent()).toBe(before);
  });

});
