/*
 * Draws the face of one deck card from a raw JSON row, which cardInfo and distanceText first turn
 * into plain display values. An empty value leaves its part out, so a sparse row gives a shorter
 * card and no blank boxes. The picture falls back from the avatar URL to the avatar configuration
 * and then to a default image. Nothing here knows about dragging: the card's one action hands the
 * row back through onProfile.
 */
import atSvg from '@material-symbols/svg-400/outlined/alternate_email.svg?raw';
import locationSvg from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import nearMeSvg from '@material-symbols/svg-400/outlined/near_me.svg?raw';
import personSvg from '@material-symbols/svg-400/outlined/person.svg?raw';
import { memo } from 'react';
import { CARD_BG_URL, DEFAULT_AVATAR_URL } from '../../../assets';
import { AppConfig } from '../../../config';
import type { JsonMap } from '../../../services/json';
import { Icon, symbolPath } from '../../../ui';
import { Avatar } from '../../../widgets/Avatar';
import { TierIdText } from '../../../widgets/badges';
import { NetworkImage } from '../../../widgets/NetworkImage';
import { cardInfo, distanceText } from './deck';
import s from './match.module.css';

const atIcon = symbolPath(atSvg);
const locationIcon = symbolPath(locationSvg);
const nearMeIcon = symbolPath(nearMeSvg);
const personIcon = symbolPath(personSvg);

/**
 * A picture is decoded at twice this width, 2 × 172 = 344, to stay sharp on dense screens without
 * decoding a large upload in full.
 */
const AVATAR_PX = 172;

export function InfoChip({ icon, text }: { icon: string; text: string }) {
  // Returning nothing for an empty text lets the card pass both city and distance without checking
  // each; its row needs just one of them to be present.
  if (text === '') return null;
  return (
    <span className={s.infoChip}>
      <Icon d={icon} size={13} className={s.infoChipIcon} />
      <bdi data-ellipsis="">{text}</bdi>
    </span>
  );
}

/** Without a picture: the configured face, or the default picture when there is none. */
export function FallbackFace({ avatarConfig }: { avatarConfig: string }) {
  const config = Avatar.parseConfig(avatarConfig);
  // Both a configuration that does not parse and one that parses to an object without keys count
  // as having no face. Without the key count, an empty object would go on to Avatar with nothing
  // to draw.
  if (config === null || Object.keys(config).length === 0) {
    return <img className={s.defaultFace} src={DEFAULT_AVATAR_URL} alt="" width={140} height={140} draggable={false} />;
  }
  return <Avatar avatarUrl="" avatarConfig={avatarConfig} size={120} fallbackEmoji="🦆" />;
}

/**
 * onProfile receives the card as an argument, so a parent can give one stable callback to several
 * cards. A new closure per render would defeat the memo below and redraw each face.
 */
export interface CardFaceProps {
  card: JsonMap;
  onProfile: (card: JsonMap) => void;
}

/** One member of the deck: the scenery, their picture or face, the shades, the facts, the number and the stamps. */
export const CardFace = memo(function CardFace({ card, onProfile }: CardFaceProps) {
  const c = cardInfo(card);
  const distance = distanceText(c.distanceKm);
  // One element serves three cases: no picture URL, a picture still loading, and a picture that
  // failed. With neither a URL nor a configuration the whole avatar block is left out and the
  // scenery shows alone.
  const fallback = <FallbackFace avatarConfig={c.avatarConfig} />;
  return (
    <div className={s.face}>
      <img className={s.faceBg} src={CARD_BG_URL} alt="" draggable={false} />
      {(c.avatarUrl !== '' || c.avatarConfig !== '') && (
        <div className={s.bigAvatar}>
          {c.avatarUrl !== '' ? (
            <NetworkImage url={AppConfig.assetUrl(c.avatarUrl)} width="100%" height="100%" fit="cover" decodeWidth={2 * AVATAR_PX} placeholder={fallback} errorBuilder={() => fallback} />
          ) : (
            fallback
          )}
        </div>
      )}
      <div className={s.topShade} />
      <div className={s.info}>
        <div className={s.nameRow}>
          <bdi className={s.cardName} data-ellipsis="">
            {c.nickname}
          </bdi>
          {c.age !== '' && <span className={s.cardAge}>{c.age}</span>}
        </div>
        {(c.city !== '' || distance !== '') && (
          <div className={s.chipRow}>
            <InfoChip icon={locationIcon} text={c.city} />
            <InfoChip icon={nearMeIcon} text={distance} />
          </div>
        )}
        {c.bio !== '' && (
          <bdi className={s.cardBio} data-ellipsis="">
            {c.bio}
          </bdi>
        )}
        {c.interests.length > 0 && (
          <div className={s.interests}>
            {c.interests.map((name, i) => (
              <bdi key={i} className={s.interest} data-ellipsis="">
                {name}
              </bdi>
            ))}
          </div>
        )}
      </div>
      <div className={s.numberPill}>
        <Icon d={atIcon} size={15} className={s.numberAt} />
        <TierIdText keluNo={c.keluNo} numberTier={c.numberTier} fontSize={17} fontWeight={800} />
      </div>
      <button type="button" className={s.profileButton} onClick={() => onProfile(card)}>
        <Icon d={personIcon} size={16} />
        资料
      </button>
      <span className={s.likeStamp} aria-hidden="true">
        喜欢
      </span>
      <span className={s.skipStamp} aria-hidden="true">
        跳过
      </span>
    </div>
  );
});
