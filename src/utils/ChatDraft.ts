import { preferences } from '../platform/preferences';

// Unsent composer text per conversation: in memory for the process, in the preferences
// across starts. The memory map answers repeated loads and always holds the last save.

const mem = new Map<string, string>();

export const ChatDraft = {
  /** "chat_" + peer id for a private chat, "group_" + group id for a group. */
  key(prefix: string, id: number): string {
    return `${prefix}${id}`;
  },

  async load(prefix: string, id: number): Promise<string> {
    const key = ChatDraft.key(prefix, id);
    const held = mem.get(key);
    if (held !== undefined) return held;
    try {
      return (await preferences.getString(`draft_${key}`)) ?? '';
    } catch {
      return '';
    }
  },

  async save(prefix: string, id: number, text: string): Promise<void> {
    const key = ChatDraft.key(prefix, id);
    mem.set(key, text);
    try {
      if (text !== '') await preferences.setString(`draft_${key}`, text);
      else await preferences.remove(`draft_${key}`);
    } catch {
      // The memory copy still holds the draft for this run.
    }
  },
};
