/*
 * Checks the password reset screen against a local server with two known accounts, first through
 * the state class alone and then through the rendered page. The state tests fill the fields, call
 * the two requests directly, and read back the snack texts, the navigator's pushes and the
 * requests the world recorded. The page test covers the order of the form: ID first, the rest once
 * the server has confirmed a security question.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hashSecret } from '../../devserver/store';
import { SU } from '../../devserver/testServer';
import { ApiService } from '../services/api';
import { apiCore } from '../services/api/client';
import { testState } from '../test/testState';
import { ResetPasswordPage, ResetPasswordPageState } from './ResetPasswordPage';
import { startupWorld, type StartupWorld } from './startup.fixture';

// The API client is shared by the whole module and one test below really signs in, so the token is
// cleared after each test to keep the next one signed out.
afterEach(async () => {
  vi.unstubAllGlobals();
  await apiCore.clearToken();
});

/** A fresh local server where 苏苏 (12345678) set the answer "0101"; 陈默 (66666666) set none. */
function world(): StartupWorld {
  const w = startupWorld();
  // The store keeps a hash and not the answer itself, so the plain text is hashed here before a
  // reset with "0101" can match it.
  w.store.users.get(SU)!.security_answer_hash = hashSecret('0101');
  return w;
}

/**
 * Fills the fields of a mounted state through the same setters the text fields call. A field left
 * out becomes an empty string, which the page treats as missing.
 */
function resetState(fields: { keluNo?: string; answer?: string; newPassword?: string } = {}) {
  const t = testState(new ResetPasswordPageState()).mount();
  t.state.setKeluNo(fields.keluNo ?? '');
  t.state.setAnswer(fields.answer ?? '');
  t.state.setNewPassword(fields.newPassword ?? '');
  return t;
}

/**
 * Keeps just the auth requests, so other traffic the world may record cannot upset the assertions.
 */
const auth = (w: StartupWorld) => w.sent.filter((r) => r.path.startsWith('/api/auth/'));

describe('ResetPasswordPageState', () => {
  // The second case shows that the ID is trimmed before the check: three blanks count as no ID at
  // all.
  it.each(['', '   '])('asks for the ID first when it is %j, sending nothing', async (id) => {
    const w = world();
    const t = resetState({ keluNo: id });
    await t.state.loadQuestion();
    expect(t.snacks).toEqual([expect.objectContaining({ text: '请先输入 ID', duration: 1500, behavior: 'floating' })]);
    expect(auth(w)).toEqual([]);
  });

  it('opens the lower part for an ID with a security question and closes it for one without', async () => {
    const w = world();
    const t = resetState({ keluNo: ' 12345678 ' });
    await t.state.loadQuestion();
    // The blanks typed around the ID are gone from the query string.
    expect(w.sent.at(-1)?.path).toBe('/api/auth/security-question?kelu_no=12345678');
    expect([t.state.hasSecurity, t.snackTexts]).toEqual([true, []]);

    t.state.setKeluNo('66666666');
    await t.state.loadQuestion();
    // The second reply replaces the flag of the first, so the lower part closes again for an ID
    // without a question.
    expect([t.state.hasSecurity, t.snackTexts]).toEqual([false, ['该 ID 未设置密保']]);
  });

  it("keeps what it knew when the query fails, and says the server's text", async () => {
    world();
    const t = resetState({ keluNo: '12345678' });
    await t.state.loadQuestion();
    t.state.setKeluNo('99999999');
    await t.state.loadQuestion();
    // hasSecurity stays true because the failing request throws before the line that would assign
    // it, while busy comes down in the finally block.
    expect([t.state.hasSecurity, t.snackTexts, t.state.busy]).toEqual([true, ['该 ID 不存在'], false]);
  });

  // The ID and the answer are trimmed, so blanks count as missing there; the password is compared
  // with the empty string as it stands.
  it.each([
    ['no ID', { keluNo: ' ', answer: '0101', newPassword: 'newpass1' }],
    ['an answer of blanks', { keluNo: '12345678', answer: '  ', newPassword: 'newpass1' }],
    ['no new password', { keluNo: '12345678', answer: '0101', newPassword: '' }],
  ])('with %s asks for everything and sends nothing', async (_n, fields) => {
    const w = world();
    const t = resetState(fields);
    await t.state.submit();
    expect(t.snackTexts).toEqual(['请完整填写 ID、密保答案和新密码']);
    expect(auth(w)).toEqual([]);
  });

  it('resets with the ID and answer trimmed and the password as typed, then hands over to a fresh login screen', async () => {
    const w = world();
    const t = resetState({ keluNo: ' 12345678 ', answer: ' 0101 ', newPassword: ' new pass ' });
    const done = t.state.submit();
    // submit runs without a pause up to its first await, so the flag is already up when the call
    // hands back its promise.
    expect(t.state.busy).toBe(true);
    await done;
    expect(auth(w).at(-1)).toEqual({ method: 'POST', path: '/api/auth/reset-password', body: { kelu_no: '12345678', security_answer: '0101', new_password: ' new pass ' } });
    expect(t.snackTexts).toEqual(['密码已重置，请用新密码登录']);
    // The reset screen is replaced and not covered, so going back from the login does not lead to
    // it.
    expect(t.pushes).toEqual([{ how: 'replace', name: 'login', page: null }]);
    // The new password, blanks and all, is the one that signs in.
    expect((await ApiService.login('12345678', ' new pass ')).id).toBe(SU);
  });

  it("says the server's text for a wrong answer and keeps every field", async () => {
    world();
    const t = resetState({ keluNo: '12345678', answer: '1231', newPassword: 'newpass1' });
    await t.state.submit();
    expect(t.snackTexts).toEqual(['密保答案错误']);
    // Nothing on the failure path touches the fields, so the member can correct the answer and tap
    // again; busy must be false for that tap to count.
    expect([t.state.keluNo, t.state.answer, t.state.newPassword, t.state.busy]).toEqual(['12345678', '1231', 'newpass1', false]);
    expect(t.pushes).toEqual([]);
  });

  it('runs one request at a time: a reset tapped while the query runs does nothing', async () => {
    const w = world();
    const t = resetState({ keluNo: '12345678', answer: '0101', newPassword: 'newpass1' });
    // Not awaited yet: the busy flag is up while the next two calls run, and both return at their
    // first check.
    const query = t.state.loadQuestion();
    await t.state.submit();
    await t.state.loadQuestion();
    await query;
    // One path in total, so neither the reset nor the repeated query reached the server.
    expect(auth(w).map((r) => r.path)).toEqual(['/api/auth/security-question?kelu_no=12345678']);
  });
});

describe('ResetPasswordPage', () => {
  it('shows the answer and the new password only once the ID has a security question', async () => {
    world().render(<ResetPasswordPage />);
    expect(screen.getByText('输入 ID，回答密保问题即可重置密码')).toBeTruthy();
    expect(screen.getByLabelText<HTMLInputElement>('ID').inputMode).toBe('numeric');
    expect(screen.queryByLabelText('密保答案')).toBeNull();
    fireEvent.change(screen.getByLabelText('ID'), { target: { value: '12345678' } });
    fireEvent.click(screen.getByRole('button', { name: '查询密保问题' }));
    // The two lower fields are not in the document until the reply has arrived, so the test waits
    // for the notice before it looks for them.
    expect(await screen.findByText('该 ID 已设置密保，请回答你当初设置的密保问题')).toBeTruthy();
    expect(screen.getByLabelText<HTMLInputElement>('密保答案').type).toBe('text');
    expect(screen.getByLabelText<HTMLInputElement>('新密码（至少 8 位）').type).toBe('password');
    expect(screen.getByRole('button', { name: '重置密码' })).toBeTruthy();
  });
});
