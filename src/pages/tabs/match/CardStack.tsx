import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import heartFillSvg from '@material-symbols/svg-400/outlined/favorite-fill.svg?raw';
import starFillSvg from '@material-symbols/svg-400/outlined/star-fill.svg?raw';
import undoSvg from '@material-symbols/svg-400/outlined/undo.svg?raw';
import { useCallback, useLayoutEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { prefersReducedMotion } from '../../../platform/reducedMotion';
import type { JsonMap } from '../../../services/json';
import { Icon, symbolPath } from '../../../ui';
import { ShownScope } from '../../../ui/motion';
import { backCard, backScale, FLY_EASING, FLY_MS, topTransform, type Offset } from './deck';
import { CardFace } from './CardFace';
import type { DeckPainter, MatchTabState } from './MatchTabState';
import s from './match.module.css';

const closeIcon = symbolPath(closeSvg);
const heartFillIcon = symbolPath(heartFillSvg);
const starFillIcon = symbolPath(starFillSvg);
const undoIcon = symbolPath(undoSvg);

/** A press moves this far before it is a drag, so a tap on 资料 stays a tap. */
const SLOP_PX = 4;

type Stamp = 'like' | 'skip' | 'skip-left' | '';

function stampOf(st: MatchTabState): Stamp {
  if (!st.dragging) return '';
  const x = st.dragOffset.x;
  return x > 0 ? 'like' : x < 0 ? 'skip' : 'skip-left';
}

/**
 * What loops on the cards (a glowing number's sweep) shows its still frame while the cards
 * move: a moving card with composited loops inside is drawn afresh, layer by layer, on every
 * frame, and frames would be dropped under the finger. Once the cards rest, each loop goes on
 * from where it was, running or paused as it was.
 */
function restLoops(deck: HTMLElement) {
  let held: { a: Animation; time: CSSNumberish | null; running: boolean }[] | null = null;
  return {
    hold() {
      if (held !== null || typeof deck.getAnimations !== 'function') return;
      held = deck
        .getAnimations({ subtree: true })
        .filter((a) => a.playState === 'running' || a.playState === 'paused')
        .map((a) => ({ a, time: a.currentTime, running: a.playState === 'running' }));
      for (const h of held) h.a.cancel();
    },
    letGo() {
      for (const { a, time, running } of held ?? []) {
        if (a.playState !== 'idle') continue;
        a.currentTime = time;
        if (running) a.play();
        else a.pause();
      }
      held = null;
    },
  };
}

/** Writes the deck's transforms straight onto its cards, from the state's drag. */
function deckPainter(deck: HTMLElement, st: MatchTabState): DeckPainter & { stop(): void } {
  let flight: Animation | null = null;
  const loops = restLoops(deck);
  const cards = () => deck.querySelectorAll<HTMLElement>(':scope > [data-depth]');
  const topCard = () => deck.querySelector<HTMLElement>(':scope > [data-depth="0"]');
  return {
    get size() {
      return { width: window.innerWidth, height: window.innerHeight };
    },
    paint() {
      // A finished flight holds the card where it flew until this paint puts it back.
      if (flight?.playState === 'finished') {
        flight.cancel();
        flight = null;
      }
      if (st.dragging || st.flying) loops.hold();
      else if (!flight) loops.letGo();
      const stamp = stampOf(st);
      if ((deck.dataset.stamp ?? '') !== stamp) deck.dataset.stamp = stamp;
      const all = cards();
      for (const el of all) {
        const depth = Number(el.dataset.depth);
        el.style.transform = depth === 0 ? topTransform(st.dragOffset, false) : `scale(${backScale(backCard(depth, all.length), st.dragging, st.dragOffset.x)})`;
      }
    },
    async fly(from: Offset, to: Offset) {
      const top = topCard();
      if (!top || typeof top.animate !== 'function') return;
      loops.hold();
      const keyframes = [{ transform: topTransform(from, true) }, { transform: topTransform(to, true) }];
      flight?.cancel();
      flight = top.animate(keyframes, { duration: prefersReducedMotion() ? 0 : FLY_MS, easing: FLY_EASING, fill: 'forwards' });
      try {
        await flight.finished;
      } catch {
        // Cancelled: the deck went away.
      }
    },
    stop() {
      flight?.cancel();
      loops.letGo();
    },
  };
}

interface Gesture {
  id: number;
  x: number;
  y: number;
  started: boolean;
}

/** The deck area: the visible cards, dragged with a pointer; the top card last so it lies on top. */
function Deck({ st }: { st: MatchTabState }) {
  const ref = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | null>(null);
  const visible = st.visibleCards;

  useLayoutEffect(() => {
    const painter = deckPainter(ref.current!, st);
    st.painter = painter;
    return () => {
      painter.stop();
      if (st.painter === painter) st.painter = null;
      // The deck went (a load shows its ring) under a finger: that drag decides nothing.
      st.panCancel();
    };
  }, [st]);
  // A render lays the cards out afresh; their transforms follow at once.
  useLayoutEffect(() => st.painter?.paint());

  const onProfile = useCallback((card: JsonMap) => void st.openProfile(card), [st]);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (gesture.current !== null || !e.isPrimary || e.button !== 0 || st.flying || st.swiping) return;
    gesture.current = { id: e.pointerId, x: e.clientX, y: e.clientY, started: false };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    if (!g.started) {
      if (Math.hypot(e.clientX - g.x, e.clientY - g.y) < SLOP_PX) return;
      if (!st.panStart()) {
        gesture.current = null;
        return;
      }
      g.started = true;
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    st.panUpdate(e.clientX - g.x, e.clientY - g.y);
    g.x = e.clientX;
    g.y = e.clientY;
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = null;
    if (g.started) void st.handleDragEnd();
  };
  const onPointerCancel = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = null;
    if (g.started) st.panCancel();
  };

  // Drawn from the back card up to the top card; keyed by place in the deck, so a card moving
  // to the front keeps its element and its picture.
  const cards = visible.map((card, depth) => {
    const back = depth === 0 ? null : backCard(depth, visible.length);
    // A back card lies under the top card: what moves on it holds still until it comes to the top.
    return (
      <ShownScope
        key={st.index + depth}
        shown={depth === 0}
        data-depth={depth}
        className={s.card}
        style={back ? { top: back.top } : undefined}
        aria-hidden={depth === 0 ? undefined : true}
        inert={depth !== 0}
      >
        <CardFace card={card} onProfile={onProfile} />
      </ShownScope>
    );
  });
  return (
    <div
      ref={ref}
      className={s.deck}
      data-testid="deck"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      {cards.reverse()}
    </div>
  );
}

interface ActionBtnProps {
  icon: string;
  /** A CSS colour. */
  color: string;
  label: string;
  onTap: () => void;
  big?: boolean;
  small?: boolean;
}

export function ActionBtn({ icon, color, label, onTap, big = false, small = false }: ActionBtnProps) {
  const [circle, glyph] = big ? [74, 38] : small ? [46, 22] : [62, 30];
  return (
    <button type="button" className={s.actionBtn} style={{ color }} onClick={onTap}>
      <span className={s.actionCircle} style={{ width: circle, height: circle }}>
        <Icon d={icon} size={glyph} />
      </span>
      <span className={s.actionLabel}>{label}</span>
    </button>
  );
}

/** The deck and the four buttons under it. */
export function CardStack({ st }: { st: MatchTabState }) {
  return (
    <div className={s.stack}>
      <Deck st={st} />
      <div className={s.actions}>
        <ActionBtn icon={undoIcon} color="var(--undo)" label="撤销" small onTap={() => void st.undo()} />
        <ActionBtn icon={closeIcon} color="var(--skip)" label="跳过" onTap={() => void st.swipe('skip')} />
        <ActionBtn icon={starFillIcon} color="var(--super-like)" label="超喜欢" big onTap={() => void st.swipe('super_like')} />
        <ActionBtn icon={heartFillIcon} color="var(--danger)" label="喜欢" onTap={() => void st.swipe('like')} />
      </div>
    </div>
  );
}
