/*
 * Follows a red packet from the server's JSON through the bubble's label, the opening and result
 * dialogs, and the send form. Requests are functions handed in by the test, some with promises it
 * settles by hand, so the state between a tap and its answer can be checked. `watch` wraps a
 * dialog's promise to tell whether and how it settled without awaiting it. Tests of timed
 * behaviour switch to fake timers before rendering, so that the timers a component starts are the
 * fake ones.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config';
import { GrabResult, RedPacket } from '../../services/records';
import { renderHost, watch } from '../../ui/testHost';
import { BUBBLE_REFRESH_MS, redPacketLabel, RedPacketBubble, RedPacketHeader, RESULT_CLOSE_MS, showRedPacketOpen, showRedPacketResult } from './redPacket';
import { INITIAL_FIELDS, readRedPacketFields, showRedPacketSendDialog, type RedPacketFields } from './RedPacketSendDialog';

// The picture's own loading is not under test here: only where it is asked to load from.
vi.mock('../NetworkImage', () => ({ NetworkImage: ({ url }: { url: string }) => <img alt="" data-url={url} /> }));

// Runs after a failed test too, so fake timers do not reach the next one.
afterEach(() => vi.useRealTimers());

/**
 * Lets promises that are already settled, and the React updates they cause, finish before the next
 * check. It does not move the fake clock.
 */
const flush = () => act(async () => {});

describe('RedPacket and GrabResult records', () => {
  it('reads whole points, the defaults and the grabs', () => {
    // Fractions are cut, not rounded: 12.7 gives 12 and 3.9 gives 3. A missing status reads as
    // active, and a grab without an amount still counts, as 0.
    const p = RedPacket.fromJson({ total: 12.7, my_grab: 3.9, grabs: [{ amount: 3.9 }, { amount: 8, user_id: 4 }, {}] });
    expect([p.status, p.total, p.myGrab, p.grabs, p.blessing, p.senderNickname, p.over]).toEqual(['active', 12, 3, [3, 8, 0], '', '', false]);
    // Null keeps "has not grabbed" apart from a grab of 0 points.
    expect(RedPacket.fromJson({}).myGrab).toBeNull();
    expect(RedPacket.fromJson({ status: 'expired' }).over).toBe(true);
    // A `grabs` that is not a list throws instead of reading as empty; the bubble's last reply
    // below relies on such bad data.
    expect(() => RedPacket.fromJson({ grabs: 'none' })).toThrow(TypeError);
  });

  // Success needs the boolean true: the string 'true' reads as false. A missing or empty reason
  // falls back to 领取失败, even on a successful grab, so `reason` alone does not mean failure.
  it.each([
    [{ ok: true, amount: 5.5 }, [true, 5, '领取失败']],
    [{ ok: 'true', amount: 5 }, [false, 5, '领取失败']],
    [{ ok: false, reason: '红包已过期' }, [false, 0, '红包已过期']],
    [{ ok: false, reason: '' }, [false, 0, '领取失败']],
  ])('%j reads as %j', (json, want) => {
    const r = GrabResult.fromJson(json);
    expect([r.ok, r.amount, r.reason]).toEqual(want);
  });
});

describe('redPacketLabel', () => {
  // Expiry is decided before grabs: an expired packet that someone grabbed reads 已过期, not 已领取.
  // Otherwise one grab or the finished status is enough for 已领取, and a status the code does not
  // know falls back to 积分红包.
  it.each([
    ['expired', false, true, '已退回'],
    ['expired', true, false, '已过期'],
    ['active', true, false, '已领取'],
    ['active', true, true, '已领取'],
    ['finished', false, false, '已领取'],
    ['surprise', false, false, '积分红包'],
    ['active', false, true, '积分红包'],
  ])('%s, grabbed by someone: %s, mine: %s → %s', (status, anyGrab, mine, label) => {
    expect(redPacketLabel(status, anyGrab, mine)).toBe(label);
  });
});

describe('RedPacketBubble', () => {
  it('asks at once and every 4 s while shown, keeps its last label on a failure, and stops when it leaves', async () => {
    vi.useFakeTimers();
    // Functions rather than values, so the second can throw; inside the async `detail` that
    // becomes a rejected request. Each call takes the next one off the front.
    const replies: (() => unknown)[] = [
      () => ({ status: 'active', grabs: [] }),
      () => {
        throw new Error('offline');
      },
      () => ({ status: 'active', grabs: [{ amount: 3 }] }),
      () => ({ grabs: 'bad' }),
    ];
    const detail = vi.fn(async () => replies.shift()?.());
    const { unmount } = render(<RedPacketBubble packetId={12} isMine={false} onTap={() => {}} detail={detail} />);
    // The clock has not moved yet, so the call checked next is the one made on mount, not the
    // first of the interval.
    await flush();
    expect(detail).toHaveBeenCalledWith(12);
    expect(screen.getByRole('button').textContent).toBe('积分红包');
    await act(async () => vi.advanceTimersByTime(BUBBLE_REFRESH_MS));
    expect(screen.getByRole('button').textContent).toBe('积分红包');
    await act(async () => vi.advanceTimersByTime(BUBBLE_REFRESH_MS));
    expect(screen.getByRole('button').textContent).toBe('已领取');
    // The fourth reply arrives but cannot be read. It is treated like the failed request: the
    // label stays 已领取 and does not fall back to the default.
    await act(async () => vi.advanceTimersByTime(BUBBLE_REFRESH_MS));
    expect(screen.getByRole('button').textContent).toBe('已领取');
    expect(detail).toHaveBeenCalledTimes(4);
    unmount();
    // Five more periods would bring five more calls if the interval outlived the bubble; the count
    // stays at four.
    await act(async () => vi.advanceTimersByTime(5 * BUBBLE_REFRESH_MS));
    expect(detail).toHaveBeenCalledTimes(4);
  });
});

describe('RedPacketHeader', () => {
  it('shows 🧧 only without a picture, the picture under the API server, and the blessing only when given', () => {
    const { container, rerender } = render(<RedPacketHeader nickname="陈默" avatarUrl="" blessing="" />);
    // The mocked picture holds no text, so 🧧 is missing from `textContent` once there is an
    // avatar.
    expect(container.textContent).toBe('🧧陈默 的红包');
    rerender(<RedPacketHeader nickname="陈默" avatarUrl="/api/media/a.jpg" blessing="恭喜发财" />);
    expect(container.textContent).toBe('陈默 的红包恭喜发财');
    // A path from the server is under the API server, like every other avatar.
    expect(container.querySelector('img')?.dataset.url).toBe(AppConfig.assetUrl('/api/media/a.jpg'));
    // The check above would also pass if `assetUrl` returned the path unchanged; this one requires
    // a full address with a host.
    expect(AppConfig.assetUrl('/api/media/a.jpg')).toMatch(/^https?:\/\/.+\/api\/media\/a\.jpg$/);
  });
});

describe('showRedPacketResult', () => {
  it('closes itself 3.5 s after it appears, and only itself', async () => {
    vi.useFakeTimers();
    const { ctx } = renderHost();
    // A page under the dialog, whose promise would settle if the timed close popped one entry too
    // many.
    const below = watch(ctx.navigator.push(<p>chat</p>));
    const shown = watch(showRedPacketResult(ctx, 8, ''));
    await flush();
    expect(screen.getByRole('dialog').textContent).toBe('开恭喜你抢到8积分我知道了');
    // Stops one millisecond early, so the next step pins the close to exactly `RESULT_CLOSE_MS`.
    await act(async () => vi.advanceTimersByTime(RESULT_CLOSE_MS - 1));
    expect(shown.settled).toBe(false);
    await act(async () => vi.advanceTimersByTime(1));
    expect(shown.settled).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(below.settled).toBe(false);
  });

  it('closed early with 我知道了, the 3.5 s close touches nothing else', async () => {
    vi.useFakeTimers();
    const { ctx } = renderHost();
    void showRedPacketResult(ctx, 0, '恭喜发财');
    await flush();
    expect(screen.getByRole('dialog').textContent).toContain('0积分恭喜发财');
    fireEvent.click(screen.getByRole('button', { name: '我知道了' }));
    const next = watch(showRedPacketResult(ctx, 5, ''));
    await flush();
    await act(async () => vi.advanceTimersByTime(RESULT_CLOSE_MS - 10));
    expect(next.settled).toBe(false);
    expect(screen.getByRole('dialog').textContent).toContain('5积分');
  });
});

describe('showRedPacketOpen', () => {
  it('grabs once however often 开 is tapped, and closes with the answer', async () => {
    const { ctx } = renderHost();
    // Filled in when `grab` runs, since a promise's executor runs at once; calling it before the
    // tap on 开 would fail.
    let answer!: (v: string) => void;
    const grab = vi.fn(() => new Promise<string>((r) => (answer = r)));
    const opened = watch(showRedPacketOpen(ctx, { nickname: '陈默', avatarUrl: '', blessing: '' }, grab));
    await flush();
    const kai = screen.getByRole('button', { name: '开' });
    fireEvent.click(kai);
    // The same DOM node is tapped again while the request is pending; the first tap has already
    // disabled it, so no second grab starts.
    fireEvent.click(kai);
    expect(kai).toHaveProperty('disabled', true);
    expect(grab).toHaveBeenCalledTimes(1);
    await act(async () => answer('ok'));
    // The answer comes wrapped in an object, which keeps it distinct from the bare null that 取消
    // gives in the next test.
    expect(opened.value).toEqual({ value: 'ok' });
  });

  it('取消 gives null and grabs nothing; a failed grab closes and rejects', async () => {
    const { ctx } = renderHost();
    const grab = vi.fn(async () => 'x');
    const cancelled = watch(showRedPacketOpen(ctx, { nickname: 'a', avatarUrl: '', blessing: '' }, grab));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await flush();
    expect(cancelled.value).toBeNull();
    expect(grab).not.toHaveBeenCalled();

    const failing = showRedPacketOpen(ctx, { nickname: 'a', avatarUrl: '', blessing: '' }, async () => Promise.reject(new Error('网络异常')));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '开' }));
    // The grab's own error reaches the caller, who has to catch it; the dialog is already gone and
    // shows no message itself.
    await expect(failing).rejects.toThrow('网络异常');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the send dialog', () => {
  const f = (patch: Partial<RedPacketFields>): RedPacketFields => ({ ...INITIAL_FIELDS, ...patch });
  // A bad amount gives null and a password of the wrong length gives 'password'; otherwise the
  // result is the request body. Amount and password are trimmed. An empty count becomes 1 while
  // '0' stays 0, and a blessing of spaces becomes empty. A transfer ignores the other fields:
  // count 3, random and 'hi' turn into 1, fixed and the default blessing.
  it.each([
    ['no amount', f({ password: '123456' }), false, null],
    ['amount not a number', f({ amount: '1.5', password: '123456' }), false, null],
    ['amount 0', f({ amount: '0', password: '123456' }), false, null],
    ['amount negative', f({ amount: '-3', password: '123456' }), false, null],
    ['a 5-digit password', f({ amount: '10', password: '12345' }), false, 'password'],
    ['defaults', f({ amount: ' 10 ', password: ' 123456 ' }), false, { total: 10, count: 1, kind: 'fixed', blessing: '恭喜发财', pay_password: '123456' }],
    ['count empty', f({ amount: '10', count: '', password: '123456' }), false, { total: 10, count: 1, kind: 'fixed', blessing: '恭喜发财', pay_password: '123456' }],
    ['count 0', f({ amount: '10', count: '0', kind: 'random', blessing: '   ', password: '123456' }), false, { total: 10, count: 0, kind: 'random', blessing: '', pay_password: '123456' }],
    ['a transfer', f({ amount: '10', count: '3', kind: 'random', blessing: 'hi', password: '123456' }), true, { total: 10, count: 1, kind: 'fixed', blessing: '恭喜发财', pay_password: '123456' }],
  ])('%s', (_name, fields, transfer, want) => {
    expect(readRedPacketFields(fields, transfer)).toEqual(want);
  });

  it('a transfer shows only the amount and the password; a short password keeps it open with the snack bar', async () => {
    const { ctx } = renderHost();
    const send = vi.fn(async () => 'sent');
    void showRedPacketSendDialog(ctx, true, send);
    await flush();
    expect(screen.getByRole('heading').textContent).toBe('积分转账');
    // Password inputs have no textbox role, so they are counted by label: one amount field plus
    // one password field makes 2.
    expect(screen.getAllByRole('textbox').length + screen.getAllByLabelText('支付密码').length).toBe(2);
    expect(screen.queryByText('类型：')).toBeNull();
    fireEvent.change(screen.getByPlaceholderText('输入要发送的积分'), { target: { value: '20' } });
    // Seven digits are cut to six as they are entered, so a password that is too long never
    // reaches the check on sending; one that is too short does.
    fireEvent.change(screen.getByLabelText('支付密码'), { target: { value: '1234567' } });
    expect(screen.getByLabelText<HTMLInputElement>('支付密码').value).toBe('123456');
    fireEvent.change(screen.getByLabelText('支付密码'), { target: { value: '12345' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    await flush();
    expect(send).not.toHaveBeenCalled();
    expect(screen.getByText('请输入 6 位支付密码')).toBeTruthy();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('sends once while the request runs and closes with its outcome', async () => {
    const { ctx } = renderHost();
    // Holds the pending request's reject function, so the test chooses when the send fails.
    let fail!: (e: Error) => void;
    const send = vi.fn(() => new Promise<string>((_r, j) => (fail = j)));
    const outcome = watch(showRedPacketSendDialog(ctx, false, send));
    await flush();
    fireEvent.change(screen.getByPlaceholderText('输入要发送的积分'), { target: { value: '30' } });
    fireEvent.change(screen.getByPlaceholderText('红包个数'), { target: { value: '3' } });
    fireEvent.click(screen.getByRole('button', { name: '拼手气' }));
    fireEvent.change(screen.getByLabelText('支付密码'), { target: { value: '654321' } });
    const button = screen.getByRole('button', { name: '发送' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(send).toHaveBeenCalledTimes(1);
    // The typed strings arrive as numbers, and the blessing is the form's initial one, since that
    // field was not touched.
    expect(send).toHaveBeenCalledWith({ total: 30, count: 3, kind: 'random', blessing: '恭喜发财', pay_password: '654321' });
    expect(button).toHaveProperty('disabled', true);
    const refused = new Error('支付密码错误');
    await act(async () => fail(refused));
    // Unlike the opening dialog, this one resolves on a failed request, with `ok` false and the
    // error inside, so callers must look at `ok` instead of catching.
    expect(outcome.value).toEqual({ ok: false, error: refused });
  });
});
