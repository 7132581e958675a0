/*
 * Checks setting and changing the six-digit pay password against the development server's store.
 * Most tests drive the state object: they type into its fields, submit, and compare the requests,
 * the toasts and what is left in the fields. The last one goes through the rendered form. Which of
 * the two cards appears depends on whether the store holds a password hash when the state reads
 * the status.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hashSecret } from '../../devserver/store';
import { SU } from '../../devserver/testServer';
import { apiCore } from '../services/api/client';
import { json } from '../test/fetch';
import { testState } from '../test/testState';
import { homeWorld, type HomeWorld } from './home.fixture';
import { PayPasswordPage, PayPasswordPageState, type PayPasswordField } from './PayPasswordPage';

afterEach(async () => {
  vi.unstubAllGlobals();
  // The API core is shared by the tests in this module, so the token of one sign-in must not reach
  // the next test.
  await apiCore.clearToken();
});

/** 苏苏 signed in, with the pay password given already set (or none), and the page's state loaded. */
async function payPage(payPassword: string | null = null) {
  const w = homeWorld();
  // Written before the state mounts, because the status is read on mounting and decides between
  // the set card and the change card.
  w.store.users.get(SU)!.pay_password_hash = payPassword === null ? null : hashSecret(payPassword);
  await w.signIn('12345678');
  const t = testState(new PayPasswordPageState()).mount();
  await t.flush();
  // Sets just the fields given; the others keep what was typed earlier, which a later test uses to
  // correct one field.
  const type = (fields: Partial<Record<PayPasswordField, string>>) => {
    for (const [k, v] of Object.entries(fields)) t.state.set(k as PayPasswordField, v);
  };
  return { w, t, type };
}

/**
 * Only POSTs count, with their bodies parsed, so an assertion covers both the path and the exact
 * fields sent.
 */
const payCalls = (w: HomeWorld) => w.server.sent.filter((r) => r.method === 'POST' && r.path.startsWith('/api/auth/pay-password/')).map((r) => [r.path, JSON.parse(r.body!) as unknown]);

describe('PayPasswordPageState', () => {
  // The first four cases repeat the same text in both fields, so a mismatch cannot be the reason
  // for the refusal. The full-width case has six characters and is still refused: just the plain
  // digits 0 to 9 pass. The last case has two valid but different entries.
  it.each([
    ['five digits', '12345', '12345', '支付密码必须为 6 位数字'],
    ['seven digits', '1234567', '1234567', '支付密码必须为 6 位数字'],
    ['a letter', '12345a', '12345a', '支付密码必须为 6 位数字'],
    ['full-width digits', '１２３４５６', '１２３４５６', '支付密码必须为 6 位数字'],
    ['a different confirmation', '123456', '654321', '两次输入的密码不一致'],
  ])('setting with %s says "%s" and sends nothing, keeping what was typed', async (_n, pin, confirm, text) => {
    const { w, t, type } = await payPage();
    type({ newInput: pin, confirmInput: confirm });
    await t.state.setPin();
    // The exact one-element array also proves that a single toast is shown.
    expect(t.snacks).toEqual([expect.objectContaining({ text, behavior: 'floating', duration: 4000 })]);
    expect(payCalls(w)).toEqual([]);
    expect([t.state.newInput, t.state.confirmInput]).toEqual([pin, confirm]);
  });

  // The old password is right in both cases, so the refusal comes from the new fields alone.
  it.each([
    ['a new one of five digits', { oldInput: '111111', changeNewInput: '12345', changeConfirmInput: '12345' }, '新支付密码必须为 6 位数字'],
    ['a different confirmation', { oldInput: '111111', changeNewInput: '123456', changeConfirmInput: '123457' }, '两次输入的新密码不一致'],
  ])('changing with %s says so and sends nothing', async (_n, fields, text) => {
    const { w, t, type } = await payPage('111111');
    type(fields);
    await t.state.changePin();
    expect(t.snackTexts).toEqual([text]);
    expect(payCalls(w)).toEqual([]);
  });

  it('sets the trimmed password once for two quick taps, empties the fields and turns to the change card', async () => {
    const { w, t, type } = await payPage();
    expect([t.state.loading, t.state.hasPayPassword]).toEqual([false, false]);
    // The blanks are on one side only: the entries match after trimming, and the request carries
    // 123456 without them.
    type({ newInput: ' 123456 ', confirmInput: '123456' });
    // Deliberately not awaited, so the second call arrives while the first is still submitting.
    // One request and one toast below show that it did nothing.
    const first = t.state.setPin();
    await t.state.setPin();
    await first;
    expect(payCalls(w)).toEqual([['/api/auth/pay-password/set', { pay_password: '123456' }]]);
    expect(t.snackTexts).toEqual(['支付密码设置成功']);
    // The submitting flag has to fall back to false, or the change card that now appears could not
    // be used.
    expect([t.state.newInput, t.state.confirmInput, t.state.hasPayPassword, t.state.submitting]).toEqual(['', '', true, false]);
  });

  it("changing with a wrong old password shows the server's text and keeps the fields; the right one, trimmed, changes it", async () => {
    const { w, t, type } = await payPage('111111');
    expect(t.state.hasPayPassword).toBe(true);
    type({ oldInput: '000000', changeNewInput: '222222', changeConfirmInput: '222222' });
    await t.state.changePin();
    expect(t.snackTexts).toEqual(['原支付密码错误，还可尝试 4 次']);
    // The refused entries stay, so the member need not type the new password again.
    expect([t.state.oldInput, t.state.changeNewInput]).toEqual(['000000', '222222']);

    // Corrects the old password only; 222222 is still in both new fields from the first attempt.
    type({ oldInput: ' 111111 ' });
    await t.state.changePin();
    // The last call is taken because the refused attempt was sent as well and stands before it.
    expect(payCalls(w).at(-1)).toEqual(['/api/auth/pay-password/change', { pay_password: '222222', old_pay_password: '111111' }]);
    expect(t.snackTexts.at(-1)).toBe('支付密码修改成功');
    expect([t.state.oldInput, t.state.changeNewInput, t.state.changeConfirmInput]).toEqual(['', '', '']);
  });

  it('sends an empty old password for the server to judge', async () => {
    const { w, t, type } = await payPage('111111');
    type({ changeNewInput: '222222', changeConfirmInput: '222222' });
    await t.state.changePin();
    // The old password gets no check on the client: an empty one is sent as an empty string,
    // unlike a malformed new one.
    expect(payCalls(w)).toEqual([['/api/auth/pay-password/change', { pay_password: '222222', old_pay_password: '' }]]);
  });

  it('a status that cannot be read leaves the set card, silently', async () => {
    const w = homeWorld();
    // Put in place before the state mounts, so its first status read is the one that gets the 503.
    // Other paths pass through to the server.
    w.intercept((_m, path) => (path === '/api/auth/pay-password/status' ? json({ detail: '服务繁忙' }, 503) : undefined));
    await w.signIn('12345678');
    const t = testState(new PayPasswordPageState()).mount();
    await t.flush();
    // Loading ends despite the failure, and hasPayPassword keeps its false, which is the set card.
    expect([t.state.loading, t.state.hasPayPassword, t.snacks]).toEqual([false, false, []]);
  });
});

describe('PayPasswordPage', () => {
  it('shows the set card with six-digit hidden numeric fields, then the change card once set', async () => {
    const w = homeWorld();
    w.store.users.get(SU)!.pay_password_hash = null;
    await w.signIn('12345678');
    w.render(<PayPasswordPage />);
    expect(await screen.findByText('尚未设置支付密码')).toBeTruthy();
    // A string label is matched whole by default, so this does not also find the field labelled
    // 确认支付密码.
    const pin = screen.getByLabelText<HTMLInputElement>('支付密码');
    expect([pin.type, pin.inputMode, pin.maxLength, pin.placeholder]).toEqual(['password', 'numeric', 6, '6 位数字']);
    fireEvent.change(pin, { target: { value: '135790' } });
    fireEvent.change(screen.getByLabelText('确认支付密码'), { target: { value: '135790' } });
    fireEvent.click(screen.getByText('确认设置'));
    // Waits for the request to finish; the change card replaces the set card without a new visit
    // to the page.
    expect(await screen.findByText('已设置支付密码')).toBeTruthy();
    expect(screen.getByText('修改支付密码')).toBeTruthy();
    // The digits typed on the set card must not turn up in the old-password field of the card that
    // takes its place.
    expect(screen.getByLabelText<HTMLInputElement>('旧支付密码').value).toBe('');
  });
});
