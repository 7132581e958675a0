import { AppConfig } from '../config';
import { decodeMap } from '../services/json';
import { AvatarFace, type AvatarConfigMap } from './AvatarFace';
import { NetworkImage } from './NetworkImage';
import s from './Avatar.module.css';

// A member's round avatar: their picture when they have one, else the face drawn from their
// avatar configuration, else the duck.

export interface AvatarProps {
  /** Absolute, or a path under the API server; empty when the member has no picture. */
  avatarUrl: string;
  /** The avatar configuration as JSON text ("{}" or empty for none). */
  avatarConfig: string;
  /** Side of the square, in CSS pixels. */
  size: number;
  fallbackEmoji?: string;
}

/** The configuration map, or null for an empty text, bad JSON or anything but an object. */
export function parseAvatarConfig(text: string): AvatarConfigMap | null {
  return decodeMap(text);
}

/** Halves away from zero. */
const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/** The pixel width a picture of this display size is decoded at. */
export const avatarDecodeWidth = (size: number) => 2 * roundHalfAway(size);

export function AvatarFallback({ size, emoji = '🦆' }: { size: number; emoji?: string }) {
  return (
    <div className={s.duck} style={{ fontSize: 0.5 * size }} data-avatar="duck">
      {emoji}
    </div>
  );
}

export function Avatar({ avatarUrl, avatarConfig, size, fallbackEmoji = '🦆' }: AvatarProps) {
  const config = parseAvatarConfig(avatarConfig);
  const face = config !== null && Object.keys(config).length > 0 ? config : null;
  const duck = <AvatarFallback size={size} emoji={fallbackEmoji} />;
  let content;
  if (avatarUrl !== '') {
    content = (
      <NetworkImage
        url={AppConfig.assetUrl(avatarUrl)}
        width={size}
        height={size}
        fit="cover"
        decodeWidth={avatarDecodeWidth(size)}
        placeholder={duck}
        errorBuilder={() => (face ? <AvatarFace config={face} /> : duck)}
      />
    );
  } else {
    content = face ? <AvatarFace config={face} /> : duck;
  }
  return (
    <div className={s.avatar} style={{ width: size, height: size }}>
      {content}
    </div>
  );
}

Avatar.parseConfig = parseAvatarConfig;
