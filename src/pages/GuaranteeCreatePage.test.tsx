import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { scriptedServer } from '../test/scriptedServer';
import { testState } from '../test/testState';
import { renderHost } from '../ui/testHost';
import { GuaranteeCreatePage, GuaranteeCreatePageState } from './GuaranteeCreatePage';

const CREATE = 'POST /api/guarantee/create';
const DETAIL = '帮忙代购面膜一盒，周六下午三点在东门交付';

function form(fill: Partial<Record<'title' | 'detail' | 'criteria' | 'amount' | 'deadline', string>> = {}) {
  const t = testState(new GuaranteeCreatePageState({ counterpartyId: 3, counterpartyName: '陈默' })).mount();
  const values = { title: '代购面膜', detail: DETAIL, criteria: '收到面膜且未开封', amount: '100', ...fill };
  for (const [k, v] of Object.entries(values)) t.state.set(k as keyof typeof values, v);
  return t;
}

describe('GuaranteeCreatePageState.submit', () => {
  const DETAIL_SHORT = '交易详情需不少于 20 字，请写清数量/规格/交付方式/时间/地点';
  it.each<[string, Parameters<typeof form>[0], string | null]>([
    ['an empty title', { title: '   ' }, '请填写交易标题'],
    ['19 Chinese characters', { detail: '一'.repeat(19) }, DETAIL_SHORT],
    ['20 Chinese characters', { detail: '一'.repeat(20) }, null],
    ['ten astral emoji (20 code units)', { detail: '😀'.repeat(10) }, null],
    ['nine astral emoji and a letter', { detail: '😀'.repeat(9) + 'a' }, DETAIL_SHORT],
    ['25 spaces', { detail: ' '.repeat(25) }, DETAIL_SHORT],
    ['19 characters padded with spaces', { detail: `  ${'一'.repeat(19)}  ` }, DETAIL_SHORT],
    ['no criteria', { criteria: ' ' }, '请填写验收标准（争议仲裁依据）'],
    ['amount 0', { amount: '0' }, '担保金额需大于 0'],
    ['amount -5', { amount: '-5' }, '担保金额需大于 0'],
    ['amount abc', { amount: 'abc' }, '担保金额需大于 0'],
    ['amount 12.5', { amount: '12.5' }, '担保金额需大于 0'],
    ['amount empty', { amount: '' }, '担保金额需大于 0'],
    ['everything wrong at once', { title: '', detail: '', criteria: '', amount: '' }, '请填写交易标题'],
  ])('%s: %j', async (_n, fill, refusal) => {
    const server = scriptedServer({ [CREATE]: { ok: true } });
    const t = form(fill);
    await t.state.submit();
    if (refusal === null) {
      expect([server.count(CREATE), t.snacks]).toEqual([1, []]);
    } else {
      expect([server.count(CREATE), t.snacks.map((b) => [b.text, b.duration, b.behavior])]).toEqual([0, [[refusal, 2000, 'fixed']]]);
      expect(t.state.detail).toBe({ ...{ detail: DETAIL }, ...fill }.detail);
    }
  });

  it.each([
    ['72', '', 72],
    ['0', '0', 0],
    ['-3', '-3', -3],
    ['unparsed', '两天', 72],
    ['spaced', ' 48 ', 48],
  ])('a deadline %s sends %j as %d, with the trimmed texts, the peer and the chosen method', async (_n, deadline, sent) => {
    const server = scriptedServer({ [CREATE]: { ok: true } });
    const t = form({ title: ' 代购面膜 ', amount: ' 100 ', deadline });
    t.state.set('deliverMethod', 'mail');
    await t.state.submit();
    expect(server.bodies(CREATE)).toEqual([
      { counterparty_id: 3, title: '代购面膜', detail: DETAIL, acceptance_criteria: '收到面膜且未开封', deliver_method: 'mail', amount: 100, deadline_hours: sent },
    ]);
  });

  it('closes with true after success, and sends once for a second tap while the request runs', async () => {
    const server = scriptedServer();
    const held = server.hold(CREATE);
    const t = form();
    const popped: unknown[] = [];
    t.context.navigator.pop = (v?: unknown) => void popped.push(v);
    const first = t.state.submit();
    expect(t.state.submitting).toBe(true);
    await t.state.submit();
    held.release({ ok: true });
    await first;
    expect([server.count(CREATE), server.bodies(CREATE)[0]]).toMatchObject([1, { deliver_method: 'offline' }]);
    expect(popped).toEqual([true]);
  });

  it('a refusal shows the text without any "Exception: ", keeps the form and can be sent again', async () => {
    const server = scriptedServer();
    server.answer(CREATE, { detail: 'Exception: 余额不足 Exception: 请充值' }, 400);
    const t = form();
    await t.state.submit();
    expect([t.snackTexts, t.state.submitting, t.state.title, t.pushes]).toEqual([['余额不足 请充值'], false, '代购面膜', []]);
    server.answer(CREATE, { ok: true });
    await t.state.submit();
    expect(server.count(CREATE)).toBe(2);
  });
});

describe('GuaranteeCreatePage', () => {
  it('shows the peer, the four methods with offline chosen, the prefilled deadline and the counters', async () => {
    scriptedServer();
    renderHost(<GuaranteeCreatePage counterpartyId={3} counterpartyName="陈默" />);
    expect(await screen.findByText('陈默')).toBeTruthy();
    const radios = screen.getAllByRole('radio');
    expect(radios.map((r) => [r.textContent, r.getAttribute('aria-checked')])).toEqual([
      ['线下自提', 'true'],
      ['线上交付', 'false'],
      ['邮寄', 'false'],
      ['服务履约', 'false'],
    ]);
    fireEvent.click(radios[2]);
    fireEvent.click(radios[2]);
    expect(screen.getByRole('radio', { name: '邮寄' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByLabelText<HTMLInputElement>('履约时限').value).toBe('72');
    expect([screen.getByText('0/500'), screen.getByText('0/200')]).toHaveLength(2);
    fireEvent.change(screen.getByLabelText('交易标题'), { target: { value: 'a'.repeat(130) } });
    expect(screen.getByLabelText<HTMLInputElement>('交易标题').value).toHaveLength(128);
  });

  it('lets an input method compose at the end of a full title, then drops what it commits', async () => {
    scriptedServer();
    renderHost(<GuaranteeCreatePage counterpartyId={3} counterpartyName="陈默" />);
    const title = await screen.findByLabelText<HTMLInputElement>('交易标题');
    const full = '面'.repeat(128);
    fireEvent.change(title, { target: { value: full } });
    fireEvent.compositionStart(title);
    fireEvent.change(title, { target: { value: full + 'mo' } });
    expect(title.value).toBe(full + 'mo');
    title.value = full + '膜';
    fireEvent.compositionEnd(title);
    expect(title.value).toBe(full);
  });
});
