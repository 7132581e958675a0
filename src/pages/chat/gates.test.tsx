/*
 * Opens chats against a fake world and checks what stands before the conversation: the PIN lock
 * and its offer, the device warning, the ice-breaker, intimacy and the delete grants. A test sets
 * up the encryption service or the server replies, calls the page state's methods, answers the
 * dialogs they open, and then reads state, request paths and snack texts. Most lock tests use
 * FakeE2ee, whose fields can be changed while a chat is open; one runs the real E2eeService over
 * in-memory stores. Calls that wait for a dialog are started without await, flushed until the
 * dialog is there, answered, and awaited last.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SU } from '../../../devserver/testServer';
import { clipboard } from '../../platform/clipboard';
import { memoryPreferenceStore, preferencesOver } from '../../platform/preferences';
import { memorySecureStore } from '../../platform/secureStore';
import { E2eeService } from '../../services/E2eeService';
import { json } from '../../test/fetch';
import { ChatDraft } from '../../utils/ChatDraft';
import { CHEN, chatWorld, FakeE2ee, openChat, type ChatWorld } from './chat.fixture';
import type { ChatPageState } from './ChatPageState';
import { ChatComposer } from './composer';
import { AnswerIceDialog, newPinProblem, SetPinDialog, UnsafeDeviceDialog } from './gateDialogs';

/**
 * The `?` right after the peer's id keeps the `/new` polls out of this count, so it holds only
 * reads of history pages.
 */
const history = (cw: ChatWorld) => cw.paths().filter((p) => p.startsWith(`/api/messages/with/${CHEN}?`)).length;
const polls = (cw: ChatWorld) => cw.paths().filter((p) => p.startsWith(`/api/messages/with/${CHEN}/new`)).length;

/**
 * Without overrides the fake has its key pair loaded and asks for no unlock, as the first row of
 * the table below shows.
 */
function e2ee(setup: Partial<FakeE2ee>): FakeE2ee {
  return Object.assign(new FakeE2ee(), setup);
}

describe('the PIN lock at opening', () => {
  // The rows cover both ways through initE2eeLock: a loaded key pair starts the conversation at
  // once, while `keyPair: null` first asks whether a PIN is set and then either the unlock policy
  // or whether an unprotected key exists.
  it.each([
    // name, service, locked, loads, asks to set a PIN
    ['key pair already loaded', {}, false, true, false],
    ['PIN set and the policy asks', { keyPair: null, pinSet: true, requireUnlock: true }, true, false, false],
    ['PIN set, policy satisfied', { keyPair: null, pinSet: true, requireUnlock: false }, false, true, false],
    ['no PIN, unprotected key', { keyPair: null, plainKey: true }, false, true, true],
    ['no PIN, no key', { keyPair: null }, false, true, false],
    ['the questions fail', { keyPair: null, failDecision: true, plainKey: true }, false, true, false],
  ] as const)('%s', async (_name, setup, locked, loads, offers) => {
    const cw = await chatWorld(e2ee(setup));
    const t = await openChat(cw);
    expect(t.state.locked).toBe(locked);
    // Comes out false for all six rows, since each one either loads or is locked: a lock must end
    // the loading state too, or the spinner would stay behind the PIN field.
    expect(t.state.loading).toBe(!loads && !locked);
    expect(history(cw) > 0).toBe(loads);
    // Long enough for the 3 s poll to tick once; a locked chat must not have started it.
    await t.flush(3000);
    expect(polls(cw) > 0).toBe(loads);
    expect(t.dialogs.some((d) => d.element.type === SetPinDialog)).toBe(offers);
  });

  // Goes through offerPinOnce, which needs the module's `offeredThisRun` still unset when the
  // first chat opens.
  it('offers to protect an unprotected key at the first chat of a run, also when signing in loaded it', async () => {
    const cw = await chatWorld(e2ee({ plainKey: true }));
    const t = await openChat(cw);
    expect(t.state.messages).toHaveLength(3);
    expect(t.dialog().element.type).toBe(SetPinDialog);
    // Declining uses up the offer as well: the flag is set before the dialog is shown, so the
    // second chat finds it set.
    await t.dialog().answer(undefined);
    const again = await openChat(cw);
    expect(again.dialogs).toEqual([]);
  });

  it('locks a chat that opened while the key was loaded when the policy asks again', async () => {
    const cw = await chatWorld(e2ee({ requireUnlock: true }));
    const t = await openChat(cw);
    expect(t.state.locked).toBe(true);
    expect(t.state.loading).toBe(false);
    // Exactly one read: with a key loaded the conversation starts before the recheck answers, and
    // the lock that follows asks for no further page.
    expect(history(cw)).toBe(1);
  });

  it('sets the PIN from the offer, or says why not', async () => {
    // With no key pair loaded the offer comes from initE2eeLock itself, which does not look at the
    // once-per-run flag. That is why the second chat below is offered a PIN again in the same
    // test.
    const cw = await chatWorld(e2ee({ keyPair: null, plainKey: true }));
    const t = await openChat(cw);
    await t.dialog().answer('246810');
    expect(cw.e2ee.calls).toContain('migrateToPin 246810');
    expect(t.snackTexts).toEqual(['暗号已设置']);

    const failing = e2ee({ keyPair: null, plainKey: true });
    failing.migrateToPin = async () => {
      throw new Error('没有可保护的密钥');
    };
    const t2 = await openChat({ ...cw, e2ee: failing });
    // The offer is opened with barrierDismissible false, so a tap outside leaves it standing and
    // the answer below still reaches it.
    await expect(t2.dialog().dismiss()).resolves.toBe(false);
    await t2.dialog().answer('246810');
    expect(t2.snackTexts).toEqual(['设置失败：没有可保护的密钥']);
  });

  // Full-width digits fail because the pattern takes only 0 to 9. The shape is tested before the
  // match, so '12345' entered twice is told about its length, and only two well-formed but
  // different PINs reach the mismatch text.
  it.each([
    ['12345', '12345', '请输入 6 位数字暗号'],
    ['１２３４５６', '１２３４５６', '请输入 6 位数字暗号'],
    ['12345a', '12345a', '请输入 6 位数字暗号'],
    [' 123456 ', '123456', null],
    ['123456', '123465', '两次输入不一致'],
  ])('a new PIN %j confirmed by %j: %s', (first, second, problem) => {
    expect(newPinProblem(first, second)).toBe(problem);
  });
});

describe('unlocking with the PIN', () => {
  // The draft has to be saved before the chat opens, because the opening is what picks it up.
  async function lockedChat(draft = '') {
    const cw = await chatWorld(e2ee({ keyPair: null, pinSet: true, requireUnlock: true }));
    await ChatDraft.save('chat_', CHEN, draft);
    const t = await openChat(cw);
    return { cw, t, st: t.state };
  }

  // The shape test returns before the service is asked. The field is cleared only after the
  // service has refused a PIN, so a half-typed one can be completed.
  it('refuses what is not six digits and keeps it in the field', async () => {
    const { cw, t, st } = await lockedChat();
    st.input.setText('12345');
    await st.tryUnlockWithPin();
    expect(t.snackTexts).toEqual(['暗号是 6 位数字']);
    expect(st.input.text).toBe('12345');
    expect(cw.e2ee.calls.filter((c) => c.startsWith('unlock'))).toEqual([]);
  });

  it('a wrong PIN clears the field; the right one loads the chat and brings the draft back', async () => {
    const { cw, t, st } = await lockedChat('想说的话');
    // The draft never sits in front of the PIN.
    expect(st.input.text).toBe('');
    // Six digits, so it passes the shape test and is refused by the service itself; the fake
    // accepts 135790.
    st.input.setText('000000');
    await st.tryUnlockWithPin();
    expect(t.snackTexts).toEqual(['PIN 错误']);
    expect(st.input.text).toBe('');
    expect(st.locked).toBe(true);

    st.input.setText('135790');
    // Not awaited, so `unlocking` is still set when the next call comes and makes it return at
    // once. Without that guard the list of calls below would hold 'unlock 135790' twice.
    const done = st.tryUnlockWithPin();
    await st.tryUnlockWithPin(); // a second tap while the check runs
    await done;
    await t.flush();
    expect(cw.e2ee.calls.filter((c) => c.startsWith('unlock'))).toEqual(['unlock 000000', 'unlock 135790']);
    expect(st.locked).toBe(false);
    expect(t.snackTexts.at(-1)).toBe('暗号正确，已解锁');
    expect(st.messages).toHaveLength(3);
    expect(st.input.text).toBe('想说的话');
    // Neither the PIN nor the emptied field may have overwritten the stored draft while the chat
    // was locked.
    expect(await ChatDraft.load('chat_', CHEN)).toBe('想说的话');
  });

  it('puts the composer text aside when the background check locks, and gives it back after the unlock', async () => {
    const cw = await chatWorld(e2ee({}));
    const t = await openChat(cw);
    t.state.input.setText('打了一半');
    // Changed only after the opening, so the chat starts unlocked and the direct recheck below
    // plays the policy falling due in the middle of a conversation.
    cw.e2ee.requireUnlock = true;
    await t.state.backgroundRecheckUnlock();
    expect(t.state.locked).toBe(true);
    expect(t.state.input.text).toBe('');
    t.state.input.setText('135790');
    await t.state.tryUnlockWithPin();
    expect(t.state.input.text).toBe('打了一半');
  });

  // Each setup leaves something on screen that could take the PIN field's place or show chat
  // content. Row selection matters most: ChatComposer tests `multiSelect` before `locked`, so a
  // selection that survived the lock would draw the forward bar and leave nowhere to type the PIN.
  it.each([
    ['in voice mode', (st: ChatPageState) => st.toggleVoice()],
    ['with the emoji panel open', (st: ChatPageState) => st.toggleEmoji()],
    ['with the plus panel open', (st: ChatPageState) => st.togglePlus()],
    ['while rows are picked', (st: ChatPageState) => st.setState(() => ((st.multiSelect = true), (st.selectedIds = new Set([1, 2]))))],
    ['with a message quoted', (st: ChatPageState) => st.setState(() => ((st.quoteContent = '八点见'), (st.quoteSender = '陈默')))],
  ])('a lock that comes %s gives the PIN field its place and shows nothing of the chat', async (_name, before) => {
    const cw = await chatWorld(e2ee({}));
    const t = await openChat(cw);
    before(t.state);
    cw.e2ee.requireUnlock = true;
    await t.state.backgroundRecheckUnlock();
    expect([t.state.locked, t.state.voiceMode, t.state.showEmoji, t.state.showPlus, t.state.multiSelect, t.state.selectedIds.size]).toEqual([true, false, false, false, false, 0]);
    cw.w.render(<ChatComposer st={t.state} />);
    expect(screen.getByLabelText('暗号')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '转发' })).toBeNull();
    expect(screen.queryByText(/八点见/)).toBeNull();
  });

  it.each(['copy', 'quote', 'forward', 'multiselect'])('a message menu the lock overtook does nothing when %s is picked', async (action) => {
    const writeText = vi.spyOn(clipboard, 'writeText').mockResolvedValue();
    try {
      const cw = await chatWorld(e2ee({}));
      cw.addRow(CHEN, 'sealed:八点见', { enc_mode: 'e2ee' });
      const t = await openChat(cw);
      // Held rather than awaited: it settles only once the menu is answered, and the lock has to
      // come in between.
      const menu = t.state.showMessageMenu(t.state.messages.at(-1)!);
      await t.flush();
      cw.e2ee.requireUnlock = true;
      await t.state.backgroundRecheckUnlock();
      await t.dialog().answer(action);
      await t.flush();
      await menu;
      // The zero dialogs cover 'forward', which would otherwise open its target sheet over the
      // locked chat.
      expect([t.state.locked, t.state.quoteContent, t.state.multiSelect, t.dialogs.length]).toEqual([true, '', false, 0]);
      expect(writeText).not.toHaveBeenCalled();
    } finally {
      writeText.mockRestore();
    }
  });

  // The lock comes after the sheet is open but before a target is picked, so the check has to be
  // made again after the answer; the store's message count shows that nothing went out.
  it('a forward whose target sheet the lock overtook sends nothing', async () => {
    const cw = await chatWorld(e2ee({}));
    const t = await openChat(cw);
    const sent = cw.w.store.messages.length;
    const forward = t.state.forwardSingle(t.state.messages.at(-1)!);
    await t.flush();
    cw.e2ee.requireUnlock = true;
    await t.state.backgroundRecheckUnlock();
    await t.dialog().answer({ type: 'user', id: SU });
    await t.flush();
    await forward;
    expect(cw.w.store.messages.length).toBe(sent);
  });

  it('with the interval at 0 asks at every entry, and five wrong PINs lock out even the right one', async () => {
    // Both stores outlive the services built on them, so each new E2eeService below acts as
    // another start of the app on the same phone.
    const prefs = preferencesOver(memoryPreferenceStore());
    const secure = memorySecureStore();
    const api = { setIdentityKey: async () => ({}), getIdentityKey: async () => ({}), clientIp: async () => '10.0.0.1' };
    const first = new E2eeService({ prefs, secure, api });
    await first.ensureIdentityKeys();
    await first.migrateToPin('246810');
    await first.setUnlockIntervalDays(0);

    // A fresh start: the key is sealed and not yet opened.
    const cw = await chatWorld(new FakeE2ee());
    const real = new E2eeService({ prefs, secure, api });
    const t = await openChat({ ...cw, e2ee: real as unknown as FakeE2ee });
    expect(t.state.locked).toBe(true);
    // Five refusals give five 'PIN 错误' texts; the sixth try has the right PIN but meets the
    // lockout, so its text differs and the chat stays locked.
    for (let i = 0; i < 5; i++) {
      t.state.input.setText('111111');
      await t.state.tryUnlockWithPin();
    }
    t.state.input.setText('246810');
    await t.state.tryUnlockWithPin();
    expect(t.snackTexts).toEqual([...Array(5).fill('PIN 错误'), '尝试次数过多，请稍后再试']);
    expect(t.state.locked).toBe(true);

    // Unlocked in this run, a chat opened later still asks while the interval is 0.
    const again = new E2eeService({ prefs, secure, api });
    // The lockout is kept in the shared preferences, so it would also refuse `again`, a new
    // service with the right PIN, unless both entries are removed.
    await prefs.remove('e2ee_pin_lock_until');
    await prefs.remove('e2ee_pin_fail_count');
    await again.unlock('246810');
    const t2 = await openChat({ ...cw, e2ee: again as unknown as FakeE2ee });
    expect(t2.state.locked).toBe(true);
  });
});

describe('device warning, ice-breaker and intimacy', () => {
  // Opened twice in one world because, unlike the PIN offer, the warning has no once-per-run flag.
  // The messages are there while the dialog is still unanswered, so it does not hold up the chat.
  it('warns on a flagged device at every opening', async () => {
    const cw = await chatWorld();
    for (let i = 0; i < 2; i++) {
      const t = await openChat(cw, { services: { e2ee: cw.e2ee, security: { isUnsafe: async () => true } } });
      expect(t.dialog().element.type).toBe(UnsafeDeviceDialog);
      expect(t.state.messages).toHaveLength(3);
    }
  });

  // loadIceAndIntimacy runs after each load, but returns at once when the match id is not above 0.
  it('makes no match calls without a match id', async () => {
    const cw = await chatWorld();
    await openChat(cw);
    expect(cw.paths().filter((p) => p.startsWith('/api/match/'))).toEqual([]);
  });

  // A missing or null `unlocked` counts as passed, so an empty reply opens the chat; false holds
  // it back.
  it.each([
    ['no unlocked key counts as passed', {}, true, '', ''],
    ['held back with an empty question', { unlocked: false }, false, '', ''],
    ['held back, peer answered', { unlocked: false, question: '最喜欢的城市？', other_answer: '杭州' }, false, '最喜欢的城市？', '杭州'],
  ])('reads the ice-breaker: %s', async (_n, reply, unlocked, question, other) => {
    const cw = await chatWorld();
    cw.w.intercept((_m, path) => (path === '/api/match/7/icebreaker' ? json(reply) : path === '/api/match/7/intimacy' ? json({ spark_level: 3 }) : null));
    const t = await openChat(cw, { matchId: 7 });
    expect(t.state).toMatchObject({ iceUnlocked: unlocked, iceQuestion: question, iceOtherAnswer: other, sparkLevel: 3 });
  });

  it('a chat held back for the ice-breaker leaves voice mode and closes the panels, so nothing goes out past the card', async () => {
    const cw = await chatWorld();
    let unlocked = true;
    cw.w.intercept((_m, path) => (path === '/api/match/7/icebreaker' ? json({ unlocked, question: '周末做什么？' }) : path === '/api/match/7/intimacy' ? json({}) : null));
    const t = await openChat(cw, { matchId: 7 });
    t.state.toggleVoice();
    t.state.toggleEmoji();
    unlocked = false;
    // Returns nothing to wait for, so the flush lets the reply arrive; a reply that holds the chat
    // back then calls showFieldOnly.
    t.state.loadIceAndIntimacy();
    await t.flush();
    expect([t.state.iceUnlocked, t.state.voiceMode, t.state.showEmoji, t.state.showPlus]).toEqual([false, false, false, false]);
  });

  it('answers the question: waiting for the peer, then passed', async () => {
    const cw = await chatWorld();
    // Drives both the answer's reply and the ice-breaker read. They must agree, because a passed
    // answer reads the ice-breaker again, and a stale `unlocked: false` there would close the chat
    // once more.
    let passed = false;
    cw.w.intercept((_m, path) => {
      if (path === '/api/match/7/icebreaker') return json({ unlocked: passed, question: '周末做什么？' });
      if (path === '/api/match/icebreaker/answer') return json(passed ? { unlocked: true } : { unlocked: false, other_answer: '' });
      if (path === '/api/match/7/intimacy') return json({});
      return null;
    });
    const t = await openChat(cw, { matchId: 7 });
    const answering = t.state.answerIce();
    await t.flush();
    expect(t.dialog().propsOf(AnswerIceDialog).question).toBe('周末做什么？');
    await t.dialog().answer('爬山');
    await answering;
    expect(t.snackTexts.at(-1)).toBe('已提交，等对方回答后解锁');
    expect(t.state.iceUnlocked).toBe(false);

    passed = true;
    const second = t.state.answerIce();
    await t.flush();
    await t.dialog().answer('还是爬山');
    await second;
    await t.flush();
    expect(t.snackTexts.at(-1)).toBe('破冰成功，开始聊天吧！');
    expect(t.state.iceUnlocked).toBe(true);
  });

  it('adds an intimacy point silently and reads the level again; failures say nothing', async () => {
    const cw = await chatWorld();
    let level = 1;
    cw.w.intercept((_m, path) => {
      // `level` counts the calls. The first add compares 1 < 2, succeeds and leaves 2, which the
      // following read returns. The second compares 2 < 2, fails and leaves 3; sparkLevel stays 2
      // because a failed add skips the read.
      if (path === '/api/match/7/intimacy/add?amount=1') return level++ < 2 ? json({ ok: true }) : json({ detail: 'x' }, 500);
      if (path === '/api/match/7/intimacy') return json({ spark_level: level });
      if (path === '/api/match/7/icebreaker') return json({});
      return null;
    });
    const t = await openChat(cw, { matchId: 7 });
    await t.state.addIntimacySilent();
    await t.flush();
    expect(t.state.sparkLevel).toBe(2);
    await t.state.addIntimacySilent();
    await t.flush();
    expect(t.state.sparkLevel).toBe(2);
    expect(t.snackTexts).toEqual([]);
  });

  it('takes both delete grants from the server, keeping the passed ones when it fails', async () => {
    const cw = await chatWorld();
    // Only a literal true grants: the 1 reads as false and replaces the true the opener passed.
    cw.w.intercept((_m, path) => (path === `/api/friends/${CHEN}/clear-both` ? json({ i_allow_other: true, other_allows_me: 1 }) : null));
    const t = await openChat(cw, { otherAllowsMe: true });
    expect(t.state).toMatchObject({ iAllowOther: true, otherAllowsMe: false });

    // Answers ahead of the earlier intercept, so the second chat gets the failure and keeps its
    // starting values, including the grant passed to it.
    cw.w.intercept((_m, path) => (path.includes('clear-both') ? json({ detail: 'x' }, 500) : null));
    const t2 = await openChat(cw, { otherAllowsMe: true });
    expect(t2.state).toMatchObject({ iAllowOther: false, otherAllowsMe: true });
  });
});
