/*
 * Tests the pet screen and its parts as the member sees them. The first group signs in to a
 * simulated world and drives the whole page, so taps travel through the state to the server's
 * store and back. The later groups render single cards and the rename dialog with hand-made pets,
 * which lets tables cover odd values the world would not hold.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { walletState } from '../../../devserver/wallet/state';
import { homeWorld, json } from '../home.fixture';
import { SkillSection } from './interact';
import { SignInCard, StatusSection } from './needs';
import { NestCard } from './nest';
import { petOf } from './pet.fixture';
import { PetHomePage } from './PetHomePage';
import { RenameDialog } from './RenameDialog';

/**
 * Signs the account in and renders the page. The prepare hook runs before both, so an intercept it
 * installs already applies to the page's first request for the pet.
 */
async function openAs(account: string, prepare?: (w: ReturnType<typeof homeWorld>) => void) {
  const w = homeWorld();
  prepare?.(w);
  await w.signIn(account);
  w.render(<PetHomePage />);
  return w;
}

describe('PetHomePage', () => {
  it('shows an egg alone with the rename icon, and the card column once it hatches', async () => {
    await openAs('12345678');
    const hatch = await screen.findByRole('button', { name: '🐣 点击孵化' });
    expect(screen.getByText('一颗待孵化的蛋')).toBeTruthy();
    expect(screen.getByRole('button', { name: '起名' })).toBeTruthy();
    // The egg hides the card column, so the sign-in card must be absent until hatching succeeds.
    expect(screen.queryByLabelText('每日签到')).toBeNull();
    fireEvent.click(hatch);
    // Checked without waiting: the flag goes up before the request is awaited, so the button is
    // locked as soon as the click returns.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '孵化中…' }).disabled).toBe(true);
    expect(await screen.findByLabelText('每日签到')).toBeTruthy();
    expect(['鸭窝', '每日签到', '状态', '技能', '互动'].map((l) => screen.getAllByLabelText(l).length)).toEqual([1, 1, 1, 1, 1]);
    expect(await screen.findByText('🎉 宠物鸭破壳啦！快看看你的新伙伴~~')).toBeTruthy();
  });

  it('shows the error card with the baby duck when the pet cannot be read, and "重试" brings the content', async () => {
    // Read by the intercept at each request, so setting it to false later lets the retry through
    // to the simulated server.
    let fail = true;
    await openAs('66666666', (w) => w.intercept((_method, path) => (fail && path === '/api/pet' ? json({ detail: '鸭窝暂时打不开' }, 503) : null)));
    expect(await screen.findByText('加载鸭窝失败')).toBeTruthy();
    expect(screen.getByText('鸭窝暂时打不开')).toBeTruthy();
    // 160px is the error card's duck; the hatching egg is drawn at 220.
    expect(document.querySelector('canvas')?.style.width).toBe('160px');
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByTestId('pet-name')).toBeTruthy();
    expect(screen.getByTestId('pet-name').textContent).toBe('阿默');
  });

  it('pets the duck with a tap on it', async () => {
    const w = await openAs('66666666');
    fireEvent.click(await screen.findByRole('button', { name: '摸摸鸭子' }));
    expect(await screen.findByText('阿默眯着眼，很享受 ✋')).toBeTruthy();
    // Looks in the server's store and not at the page, which proves the tap was really sent and
    // counted.
    expect(walletState(w.store).pets.get(3)!.intimacy).toBe(57);
  });
});

describe('the cards', () => {
  // The last two rows hold a rarity the card does not know and an empty one; both read as the
  // ordinary rarity. An empty zodiac gives the general tag.
  it.each([
    ['', 'normal', '✨ 宠物鸭', '🟡 普通'],
    ['鼠', 'epic', '✨ 本命鼠', '🟣 史诗'],
    ['龙', 'legendary', '✨ 本命龙', '🟠 传说'],
    ['', 'rare', '✨ 宠物鸭', '🔵 稀有'],
    ['', 'mythic', '✨ 宠物鸭', '🟡 普通'],
    ['', '', '✨ 宠物鸭', '🟡 普通'],
  ])('zodiac %j and rarity %j read "%s" and "%s"', (zodiac, rarity, zodiacTag, rarityTag) => {
    render(<NestCard pet={petOf({ zodiac, rarity })} action={null} onPet={() => {}} />);
    expect(screen.getByText(zodiacTag)).toBeTruthy();
    expect(screen.getByText(rarityTag)).toBeTruthy();
  });

  // Only the width is clamped: a satiety of 130 fills 100% and a mood of -5 fills 0%, yet the
  // texts stay 130 and -5.
  it('fills the bars to 0..100 and writes the numbers as they came', () => {
    render(<StatusSection pet={petOf({ satiety: 130, mood: -5, energy: 42, intimacy: 7, growth: 15, level: 3 })} />);
    const meters = screen.getAllByRole('meter');
    expect(meters.map((m) => [m.getAttribute('aria-label'), m.style.width])).toEqual([
      ['饱食度', '100%'],
      ['心情', '0%'],
      ['活力', '42%'],
    ]);
    for (const t of ['130', '-5', '42', '7', '15', 'Lv.3']) expect(screen.getByText(t)).toBeTruthy();
  });

  // Having signed today wins over a sign-in under way, as the first row shows.
  it.each([
    [true, true, '已签', true],
    [true, false, '已签', true],
    [false, true, '签到中…', true],
    [false, false, '签到', false],
  ])('signed today %s, signing in %s: "%s", disabled %s', (signedToday, signingIn, label, disabled) => {
    render(<SignInCard pet={petOf({ signed_today: signedToday, food: 12 })} signingIn={signingIn} onSignIn={() => {}} />);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: label }).disabled).toBe(disabled);
    expect(screen.getByText('现有鸭粮 12')).toBeTruthy();
  });

  // At Lv.1 the maximum is 20, so 7 experience fills 35% and 35 is cut to 20/20. At Lv.14 the rate
  // would be 5 + 6 × 13 = 83, which is capped at 80. A null tip shows the description instead.
  it.each([
    [1, 7, null, '让鸭子帮你想一句暖场话，破解尬聊', '掉率 5%', '熟练度 7/20', '35%'],
    [1, 35, '今天想吃点什么？', '今天想吃点什么？', '掉率 5%', '熟练度 20/20', '100%'],
    [14, 0, null, '让鸭子帮你想一句暖场话，破解尬聊', '掉率 80%', '熟练度 0/280', '0%'],
  ])('the skill at Lv.%i with %i experience and tip %j', (lv, xp, tip, line, rate, progress, fill) => {
    render(<SkillSection pet={petOf({ skill_icebreaker_lv: lv, skill_icebreaker_xp: xp })} tip={tip} onUse={() => {}} />);
    const card = within(screen.getByLabelText('技能'));
    expect([card.getByTestId('skill-tip').textContent, card.getByText(`Lv.${lv}`) !== null, card.getByText(rate) !== null]).toEqual([line, true, true]);
    expect(card.getByText(progress)).toBeTruthy();
    expect(card.getByTestId('skill-progress').style.width).toBe(fill);
    expect(card.getByText('消耗活力 5')).toBeTruthy();
  });
});

describe('RenameDialog', () => {
  // The close callback only records what it is given and leaves the dialog mounted, so one test
  // can press both buttons in turn.
  const open = (initial = '阿鸭') => {
    const closed: (string | undefined)[] = [];
    render(<RenameDialog initial={initial} close={(v) => closed.push(v)} />);
    return { closed, field: screen.getByLabelText<HTMLInputElement>('宠物鸭的名字') };
  };

  it('holds the name with the focus, trims what it gives, and gives nothing on "取消"', () => {
    const { closed, field } = open();
    expect([field.value, document.activeElement === field, field.placeholder]).toEqual(['阿鸭', true, '例如：饭友']);
    // The spaces around the name include a full-width one, which trimming also removes; the space
    // inside the name stays.
    fireEvent.change(field, { target: { value: '  小 金　 ' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(closed).toEqual(['小 金', undefined]);
  });

  it('takes 12 characters (an emoji is one) and shows the count; an input method may run over until it commits', () => {
    const { field } = open('');
    // Fourteen characters go in and the first twelve remain.
    fireEvent.change(field, { target: { value: '一二三四五六七八九十十一十二' } });
    expect([field.value, screen.getByText('12/12') !== null]).toEqual(['一二三四五六七八九十十一', true]);
    // Each duck takes two UTF-16 units, so the length of the kept string would read 24; spreading
    // it counts code points.
    fireEvent.change(field, { target: { value: '🦆🦆🦆🦆🦆🦆🦆🦆🦆🦆🦆🦆🦆' } });
    expect([...field.value].length).toBe(12);

    fireEvent.change(field, { target: { value: '一二三四五六七八九十' } });
    fireEvent.compositionStart(field);
    // Ten characters plus seven Latin letters make 17. Cutting during composition would break the
    // input method's unfinished text, so the limit waits.
    fireEvent.change(field, { target: { value: '一二三四五六七八九十xiaojin' } });
    expect(field.value).toBe('一二三四五六七八九十xiaojin');
    // The commit brings 13 characters, and the cut to 12 drops the last one.
    fireEvent.compositionEnd(field, { target: { value: '一二三四五六七八九十小金鸭' } });
    expect(field.value).toBe('一二三四五六七八九十小金');
  });
});
