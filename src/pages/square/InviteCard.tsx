/*
 * Draws one invitation as a clickable article with smaller buttons inside it, and hands each tap
 * to the SquareTabState it is given. Clicks bubble in React, so the inner buttons wrap their
 * handlers in own, and the join area sits in a div that stops the click; the article's handler
 * then sees only taps elsewhere. The card is memoised on st, invite and label, so a change made
 * inside the same invite object would not redraw it; a new object must arrive.
 */
import placeSvg from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import navigationSvg from '@material-symbols/svg-400/outlined/navigation.svg?raw';
import { memo, type MouseEvent } from 'react';
import { DEFAULT_AVATAR_URL } from '../../assets';
import { text } from '../../services/json';
import { Icon, symbolPath } from '../../ui';
import { cardCreatorName, countAsSent, inviteId, inviteTags, type Invite } from './invites';
import { JoinButtonView } from './JoinButtonView';
import type { SquareTabState } from './SquareTabState';
import s from './square.module.css';

/**
 * Taken from the SVG text once, when the module loads, and shared between cards.
 */
const placeIcon = symbolPath(placeSvg);
const navigationIcon = symbolPath(navigationSvg);

/** A tap on a part of the card with its own action does not open the detail as well. */
const own = (fn: () => void) => (e: MouseEvent) => {
  // Without this a tap on the place button would run openNavigation and then, through the article,
  // openDetail too.
  e.stopPropagation();
  fn();
};

/** One invitation of the list; a tap outside its buttons opens the detail. */
export const InviteCard = memo(function InviteCard({ st, invite, label }: { st: SquareTabState; invite: Invite; label: string }) {
  const description = text(invite, 'description');
  // May be null; the join button is still drawn then, but its handlers send nothing.
  const id = inviteId(invite);
  // The title button uses the same function as the article, wrapped in own so that one tap calls
  // it once.
  const openDetail = () => void st.openDetail(invite);
  return (
    <div className={s.cardBox}>
      <article className={s.card} onClick={openDetail}>
        <div className={s.cardHead}>
          <span className={s.labelChip}>{label}</span>
          <span className={s.counts}>
            {countAsSent(invite, 'joined_count')}/{countAsSent(invite, 'max_people')}人
          </span>
        </div>
        <h3 className={s.h2}>
          <button type="button" className={s.titleButton} onClick={own(openDetail)}>
            <bdi>{text(invite, 'title')}</bdi>
          </button>
        </h3>
        {description !== '' && (
          <p className={s.cardDescription} data-ellipsis="">
            <bdi>{description}</bdi>
          </p>
        )}
        {(() => {
          // With no tags the list element is left out. The tag text is also the React key, so the
          // tags of one invitation need to differ.
          const tags = inviteTags(invite);
          return (
            tags.length > 0 && (
              <ul className={s.tags}>
                {tags.map((t) => (
                  <li key={t} className={s.tag}>
                    {t}
                  </li>
                ))}
              </ul>
            )
          );
        })()}
        <div className={s.cardPlace}>
          <button type="button" className={s.cardPlaceButton} onClick={own(() => void st.openNavigation(invite))}>
            <Icon d={placeIcon} size={16} className={s.subIcon} />
            <bdi className={s.cardPlaceText} data-ellipsis="">{text(invite, 'location')}</bdi>
            <Icon d={navigationIcon} size={16} className={s.goldIcon} label="导航" />
          </button>
          <button type="button" className={s.creator} onClick={own(() => st.openCreator(invite))}>
            <img src={DEFAULT_AVATAR_URL} alt="" width={20} height={20} className={s.creatorPicture} draggable={false} />
            <bdi className={s.creatorName} data-ellipsis="">@{cardCreatorName(invite)}</bdi>
          </button>
        </div>
        <div onClick={(e) => e.stopPropagation()}>
          <JoinButtonView
            invite={invite}
            pendingLabel="已报名 · 取消"
            height={44}
            onJoin={() => id !== null && void st.join(id)}
            onCancel={() => id !== null && void st.cancelJoin(id)}
          />
        </div>
      </article>
    </div>
  );
});
