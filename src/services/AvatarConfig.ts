import type { JsonMap } from './json';

// The drawn face of a member: seven text parts, carried by the member record as JSON text in
// `avatar_config` and sent to the server as an object. A value the editor does not offer is
// still legal: it is kept and sent back unchanged.

export const AVATAR_KEYS = ['skin', 'hair', 'hairColor', 'eyes', 'mouth', 'clothes', 'bg'] as const;

export type AvatarKey = (typeof AVATAR_KEYS)[number];

export type AvatarConfig = Readonly<Record<AvatarKey, string>>;

export const AVATAR_DEFAULTS: AvatarConfig = {
  skin: '#FFD9B8',
  hair: 'short',
  hairColor: '#4A3123',
  eyes: 'round',
  mouth: 'smile',
  clothes: '#FF8A3D',
  bg: '#FFF0E0',
};

/** The configuration from a member's decoded record: each part that is a text, the default for the rest. */
export function readAvatarConfig(stored: JsonMap | null): AvatarConfig {
  const out = { ...AVATAR_DEFAULTS };
  if (stored === null) return out;
  for (const key of AVATAR_KEYS) {
    const v = stored[key];
    if (typeof v === 'string') out[key] = v;
  }
  return out;
}

/** The object the server is sent, its members in the record's order. */
export function avatarConfigJson(config: AvatarConfig): Record<AvatarKey, string> {
  const out = {} as Record<AvatarKey, string>;
  for (const key of AVATAR_KEYS) out[key] = config[key];
  return out;
}
