/*
 * Tests sign-up at three levels: the state class without its page, the two legal texts as plain
 * strings, and the rendered page. startupWorld supplies the local server, the auth state and the
 * stored preferences, and registerState mounts and fills a state on top of it. The state tests
 * drive the setters and register, then look at what was sent, the snacks, the dialogs and the
 * navigation. A successful register waits on the number dialog, so tests that expect home start it
 * without awaiting, flush, and dismiss the dialog first.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clipboard } from '../platform/clipboard';
import { memorySecureStore, setSecureStore } from '../platform/secureStore';
import { apiCore } from '../services/api/client';
import { E2eeService } from '../services/E2eeService';
import { json } from '../test/fetch';
import { testState } from '../test/testState';
import { LegalPage } from './LegalPage';
import { PRIVACY_POLICY, USER_AGREEMENT } from './legalTexts';
import { RegisterPage, RegisterPageState, type RegisterTextField } from './RegisterPage';
import { RegisterSuccessDialog } from './RegisterSuccessDialog';
import { startupWorld, type StartupWorld } from './startup.fixture';

afterEach(async () => {
  // Stubbed globals and the token in the shared apiCore outlive a single test, so both are cleared
  // before the next one.
  vi.unstubAllGlobals();
  await apiCore.clearToken();
});

type Form = Partial<Record<RegisterTextField, string>> & { agreed?: boolean };

/**
 * Passes every check of the form, so a case that spoils one field shows the message of that check
 * alone.
 */
const FULL: Form = { inviteCode: 'KELU2026', password: 'secret1', nickname: '小鹭', securityQuestion: '我的生日是？', securityAnswer: '0101', agreed: true };

const registrations = (w: StartupWorld) => w.sent.filter((r) => r.path === '/api/auth/register');

/** The registration screen's state against a fresh local server, mounted, with the form filled. */
async function registerState(w: StartupWorld, form: Form = {}, route?: { id: number }) {
  const t = testState(new RegisterPageState({ auth: w.auth, route })).mount();
  // Lets the interests requested on mount arrive before the form is filled; a test that ticks
  // interests needs them there.
  await t.flush();
  // agreed is a boolean with its own setter, so it is split off from the fields that go through
  // setText. Left out of the form, it stays at the state's initial false.
  const { agreed, ...texts } = form;
  for (const [k, v] of Object.entries(texts)) t.state.setText(k as RegisterTextField, v);
  if (agreed !== undefined) t.state.setAgreed(agreed);
  return t;
}

describe('RegisterPageState', () => {
  // Every row but the first spoils one thing in FULL. The empty form fails several checks at once
  // and pins which comes first, the invite code.
  it.each<[string, Form, string]>([
    ['an empty form', {}, '请填写邀请码'],
    ['an invite code of blanks', { ...FULL, inviteCode: '   ' }, '请填写邀请码'],
    ['no password', { ...FULL, password: '' }, '请设置密码'],
    ['a question without an answer', { ...FULL, securityAnswer: '  ' }, '请设置密保问题和答案（用于找回密码）'],
    ['an answer without a question', { ...FULL, securityQuestion: '' }, '请设置密保问题和答案（用于找回密码）'],
    ['the agreement not ticked', { ...FULL, agreed: false }, '请先阅读并同意《用户协议》和《隐私政策》'],
  ])('with %s says only "%s" and sends nothing', async (_n, form, text) => {
    const w = startupWorld();
    const t = await registerState(w, form);
    await t.state.register();
    expect(t.snacks).toEqual([expect.objectContaining({ text, duration: 1500, behavior: 'floating' })]);
    expect(registrations(w)).toEqual([]);
    expect(t.state.busy).toBe(false);
  });

  it('a cleared agreement box counts as not ticked', async () => {
    const t = await registerState(startupWorld(), { ...FULL, agreed: true });
    t.state.setAgreed(null);
    expect(t.state.agreed).toBe(false);
  });

  it('sends the form in its order, signs the new member in, publishes their key, shows the number once and goes home', async () => {
    const w = startupWorld();
    setSecureStore(memorySecureStore());
    // The surrounding blanks show which fields are trimmed: code, question and answer lose them,
    // while the password goes out exactly as typed.
    const t = await registerState(w, { ...FULL, inviteCode: ' kelu2026 ', password: '  blanks kept ', nickname: '', securityQuestion: ' 我的生日是？ ', securityAnswer: ' 0101 ' });
    const [a, b, c] = t.state.interests.map((i) => i.id);
    // Ticked a, b, c; b unticked and ticked again goes last.
    for (const [id, on] of [[a, true], [b, true], [c, true], [b, false], [b, true]] as const) t.state.setInterest(id, on);

    // Not awaited yet, because register settles only after the dialog closes. busy is already true
    // on return, as it is set before the first await.
    const done = t.state.register();
    expect(t.state.busy).toBe(true);
    await t.flush();
    const sent = registrations(w)[0].body as Record<string, unknown>;
    // Comparing entries rather than objects checks the key order too. The ids went from [a, b, c]
    // to [a, c] to [a, c, b].
    expect(Object.entries(sent)).toEqual([
      ['password', '  blanks kept '],
      ['nickname', ''],
      ['gender', 'female'],
      ['interest_ids', [a, c, b]],
      ['invite_code', 'kelu2026'],
      ['security_question', '我的生日是？'],
      ['security_answer', '0101'],
    ]);
    const user = w.auth.user!;
    expect(user.keluNo).toMatch(/^\d{8}$/);
    expect(w.prefs.data.get('remembered_account')).toBe(user.keluNo);
    expect(t.dialog().propsOf(RegisterSuccessDialog).keluNo).toBe(user.keluNo);
    // Home has to wait for the dialog, so nothing may have been pushed while it is open.
    expect(t.pushes).toEqual([]);

    // Polled, because register starts publishing the key without awaiting it. 43 Base64 characters
    // and one = encode 32 bytes.
    await vi.waitFor(() => expect(w.store.users.get(user.id)!.identity_public_key).toMatch(/^[A-Za-z0-9+/]{43}=$/));
    expect(w.store.users.get(user.id)!.identity_public_key).toBe(E2eeService.instance.keyPair!.publicKeyBase64);

    // A tap outside closes the dialog, and home follows.
    expect(await t.dialog().dismiss()).toBe(true);
    await done;
    expect(t.pushes).toEqual([{ how: 'removeUntil', name: 'home', page: null }]);
    expect(t.state.busy).toBe(false);
  });

  it('gives its own place to home, with a page opened over it meanwhile; the login screen below stays', async () => {
    const w = startupWorld();
    // A placeholder, since the real id exists only after the push below. Filling it in later works
    // because register reads props.route.id after the dialog has closed.
    const route = { id: -1 };
    const t = await registerState(w, FULL, route);
    const nav = t.context.navigator;
    // The harness's root page stands for the login screen; this screen lies on it.
    void nav.push({ page: null, name: 'register' });
    route.id = nav.routes[1].id;
    const done = t.state.register();
    void nav.push({ page: null, name: 'legal' });
    await t.flush();
    await t.dialog().dismiss();
    await done;
    // With the routes under-test, register and legal, the screen's own index is 1, so only index 0
    // is kept and home lands on top of it.
    expect(nav.routes.map((r) => r.name)).toEqual(['under-test', 'home']);
  });

  it('"复制" copies the bare number and keeps the dialog open', async () => {
    const w = startupWorld();
    const writeText = vi.spyOn(clipboard, 'writeText').mockResolvedValue();
    const t = await registerState(w, FULL);
    // Stays pending, because this test never closes the dialog that register waits for.
    void t.state.register();
    await t.flush();
    const dialog = t.dialog();
    dialog.propsOf(RegisterSuccessDialog).onCopy();
    await t.flush();
    expect(writeText).toHaveBeenCalledWith(w.auth.user!.keluNo);
    expect(t.snackTexts).toEqual(['已复制鹭汀号']);
    expect(t.dialogs).toHaveLength(1);
  });

  it("shows the server's refusal, keeps the form and signs nobody in", async () => {
    const w = startupWorld();
    const t = await registerState(w, { ...FULL, inviteCode: 'NOPE' });
    // Can be awaited directly, since a refusal throws before any dialog is opened.
    await t.state.register();
    expect(t.snackTexts).toEqual(['邀请码无效']);
    expect([t.state.inviteCode, t.state.password, t.state.busy]).toEqual(['NOPE', 'secret1', false]);
    expect(w.auth.user).toBeNull();
    expect(w.prefs.data.has('remembered_account')).toBe(false);
  });

  it('ignores a second tap while busy, and does nothing more once closed on the way', async () => {
    const w = startupWorld();
    const t = await registerState(w, FULL);
    const done = t.state.register();
    // The first call has already set busy, so this one returns before it checks or sends anything.
    void t.state.register();
    await t.dispose();
    // done may not settle once the screen is gone, so the race lets flush end the wait.
    await Promise.race([done, t.flush()]);
    expect(registrations(w)).toHaveLength(1);
    expect(w.auth.user).toBeNull();
    expect([t.dialogs.length, t.pushes.length, t.snacks.length]).toEqual([0, 0, 0]);
  });

  it('registers without interests when none can be loaded', async () => {
    const w = startupWorld();
    // Fails the interests request alone; the registration request must still go out.
    w.intercept((_m, path) => (path === '/api/auth/interests' ? json({ detail: 'down' }, 500) : undefined));
    const t = await registerState(w, FULL);
    expect(t.state.interests).toEqual([]);
    void t.state.register();
    await t.flush();
    expect((registrations(w)[0].body as { interest_ids: unknown }).interest_ids).toEqual([]);
  });

  it('names the official site when it cannot be opened', async () => {
    // Makes opening a window throw. openOfficialSite treats a throw like a false result, so the
    // member gets the address to type in either way.
    vi.stubGlobal('open', () => {
      throw new Error('blocked');
    });
    const t = await registerState(startupWorld());
    await t.state.openOfficialSite();
    expect(t.snackTexts).toEqual(['无法打开官网，请手动在浏览器访问 https://www.kelu.example/']);
  });
});

describe('legal texts', () => {
  it.each([
    ['鹭汀 用户协议', USER_AGREEMENT, ['服务说明', '账号注册与安全', '用户行为规范', '内容与知识产权', '账号注销', '付费服务', '免责声明', '协议的变更与终止', '法律适用与争议解决']],
    ['鹭汀 隐私政策', PRIVACY_POLICY, ['我们收集的信息', '我们如何使用信息', '账号机制说明', '信息的存储与保护', '信息的共享与披露', '你的权利', '未成年人保护', '本政策的更新', '联系我们']],
  ])('%s: title, date, opening, then nine headings in order, blocks apart, a final line break', (title, body, headings) => {
    // One empty line separates the blocks. The first three are title, date and opening, and the
    // opening must not look like a numbered heading.
    const blocks = body.split('\n\n');
    expect(blocks.slice(0, 2)).toEqual([title, '更新日期：2026 年 8 月']);
    expect(blocks[2]).not.toMatch(/^[一二三四五六七八九]、/);
    const ordinals = '一二三四五六七八九';
    // Comparing the full filtered list catches a missing, extra or reordered heading. Index 0
    // pairs with 一, so the agreement's first entry must be 一、服务说明.
    expect(blocks.filter((b) => /^[一二三四五六七八九]、/.test(b))).toEqual(headings.map((h, i) => `${ordinals[i]}、${h}`));
    expect(body.endsWith('\n') && !body.endsWith('\n\n')).toBe(true);
    // The rules of the account: single-use invite codes, the assigned number, the security question, deactivation, adults only.
    for (const rule of ['邀请码只能使用一次', '唯一的鹭汀号', '密保', '注销', '18 周岁']) expect(body).toContain(rule);
  });
});

describe('RegisterPage', () => {
  it('lists the interests with a running count, selects one gender chip and opens the legal texts', async () => {
    const w = startupWorld();
    const { ctx } = w.render(<RegisterPage />);
    expect(screen.getByText('兴趣加载中…')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('兴趣加载中…')).toBeNull());
    const chips = Array.from(document.querySelectorAll<HTMLButtonElement>('button[aria-pressed]'));
    expect(chips.length).toBeGreaterThan(10);
    fireEvent.click(chips[0]);
    fireEvent.click(chips[1]);
    // getByText matches an element by its own text nodes, so the label is found although the count
    // sits in a nested b.
    expect(screen.getByText('选兴趣').querySelector('b')!.textContent).toBe('2');

    const genders = Array.from(document.querySelectorAll('[role="radiogroup"][aria-label="性别"] [role="radio"]'));
    expect(genders.map((g) => [g.textContent, g.getAttribute('aria-checked')])).toEqual([
      ['女生', 'true'],
      ['男生', 'false'],
      ['保密', 'false'],
    ]);
    fireEvent.click(genders[2]);
    expect(genders[2].getAttribute('aria-checked')).toBe('true');

    expect(screen.getByLabelText<HTMLInputElement>('密码').type).toBe('password');
    // The hint names only the host, without scheme or closing slash, unlike the snack after a
    // failed open, which gives the full root.
    expect(screen.getByText(/邀请码请在官网领取/).textContent).toBe('邀请码请在官网领取 www.kelu.example');

    fireEvent.click(screen.getByText('《隐私政策》'));
    await vi.waitFor(() => expect(ctx.navigator.routes).toHaveLength(2));
    expect(ctx.navigator.routes[1].page).toEqual(<LegalPage title="隐私政策" body={PRIVACY_POLICY} />);
    expect(await screen.findByText(/九、联系我们/)).toBeTruthy();
  });
});
