/*
 * Checks the owned-numbers screen at two levels: the state object alone, mounted by a test host
 * that records its toasts, and the rendered page. A scripted server answers by method and path,
 * counts requests and can hold a reply back, so a test can look at the state between a change and
 * the reload that follows it.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { scriptedServer } from '../test/scriptedServer';
import { testState } from '../test/testState';
import { renderHost } from '../ui/testHost';
import { MyNumbersPage, MyNumbersPageState } from './MyNumbersPage';

const MINE = 'GET /api/auction/my-numbers';
const ACTIVATE = 'POST /api/auction/activate-number';

const numbers = [
  { id: 1, kelu_no: '66666666', tier: 'premium', is_active: true },
  { id: 2, kelu_no: '52013145', tier: 'premium', is_active: false },
];

describe('MyNumbersPageState', () => {
  it('activates a number, says so and reloads through the ring without waiting for it', async () => {
    const server = scriptedServer({ [MINE]: numbers, [ACTIVATE]: { ok: true } });
    const t = testState(new MyNumbersPageState()).mount();
    expect(t.state.loading).toBe(true);
    await t.flush();
    // Holds the next list reply, so the assertions below see the state after the activation has
    // succeeded and before fresh rows arrive: the toast is out and loading is true again.
    const reload = server.hold(MINE);
    await t.state.activate(t.state.rows[1]);
    expect([server.bodies(ACTIVATE), t.snacks.map((b) => [b.text, b.duration, b.behavior]), t.state.loading]).toEqual([
      [{ kelu_no: '52013145' }],
      [['已启用ID 52013145', 1500, 'floating']],
      true,
    ]);
    reload.release([{ ...numbers[0], is_active: false }, { ...numbers[1], is_active: true }]);
    await t.flush();
    expect(t.state.rows.map((r) => r.isActive)).toEqual([false, true]);
  });

  it("a refusal says the server's text and leaves the list; a row without a number sends nothing", async () => {
    const server = scriptedServer({ [MINE]: numbers });
    server.answer(ACTIVATE, { detail: '这个号正被其他账号使用' }, 409);
    const t = testState(new MyNumbersPageState()).mount();
    await t.flush();
    await t.state.activate(t.state.rows[1]);
    await t.state.activate({ id: 3, keluNo: '', tier: 'normal', tierLabel: null, isActive: false });
    await t.flush();
    // One activation request although activate() ran twice: the row with the empty number returned
    // early. One list read, the first, because a refused change starts no reload.
    expect([server.count(ACTIVATE), t.snackTexts, server.count(MINE)]).toEqual([1, ['这个号正被其他账号使用'], 1]);
  });

  it('a failed read keeps the rows it had, silently', async () => {
    const server = scriptedServer({ [MINE]: numbers });
    const t = testState(new MyNumbersPageState()).mount();
    await t.flush();
    server.answer(MINE, { detail: '出错了' }, 500);
    await t.state.load();
    // Loading has to end after the 500 as well, or the ring would hide the two rows that were
    // kept.
    expect([t.state.rows.length, t.state.loading, t.snacks]).toEqual([2, false, []]);
  });
});

describe('MyNumbersPage', () => {
  it.each([
    ['none active', [{ kelu_no: '1', is_active: false }, { kelu_no: '2' }], ['启用', '启用']],
    ['two active', [{ kelu_no: '1', is_active: true }, { kelu_no: '2', is_active: true }], ['当前使用', '当前使用']],
    ['active sent as 1', [{ kelu_no: '1', is_active: 1 }, { kelu_no: '2', is_active: 'true' }], ['启用', '启用']],
  ])('with %s the rows end in %j', async (_n, rows, ends) => {
    scriptedServer({ [MINE]: rows });
    renderHost(<MyNumbersPage />);
    await screen.findByLabelText('号 2');
    // The last child of a row is either the in-use text or the button. The cases show that 1 and
    // 'true' do not count as active, and that two active rows are both marked.
    expect(['1', '2'].map((n) => screen.getByLabelText(`号 ${n}`).lastElementChild?.textContent)).toEqual(ends);
  });

  it('names a row without a tier "普通号", and an empty list says where numbers come from', async () => {
    scriptedServer({ [MINE]: [{ kelu_no: '12345670' }] });
    const { unmount } = renderHost(<MyNumbersPage />);
    await screen.findByLabelText('号 12345670');
    // Twice for a single row: once in the tier badge, once in the caption under the number.
    expect(screen.getAllByText('普通号').length).toBe(2);
    unmount();

    scriptedServer({ [MINE]: [] });
    renderHost(<MyNumbersPage />);
    expect(await screen.findByText('暂无持有的号，去拍卖/抽号获取吧')).toBeTruthy();
  });
});
