import { useState } from 'react';
import { Chip, TextField } from '../../theme/components';
import { AlertDialog, FilledAction, showDialog, useScreenContext, type ScreenContext } from '../../ui';
import { TextButton } from '../../theme/components';
import { parseWhole } from '../../utils/parseWhole';
import s from './redPacketSend.module.css';

// The dialog that sends points: a red packet (shares, kind, blessing) or a transfer (one share).
// The send runs while the dialog stays up with its button disabled, so one tap is one spend.

export const DEFAULT_BLESSING = '恭喜发财';
export const PAY_PASSWORD_HINT = '请输入 6 位支付密码';

export type RedPacketKind = 'fixed' | 'random';

/** What the dialog sends, keys in the order the server's body takes them. */
export interface RedPacketValues {
  total: number;
  count: number;
  kind: RedPacketKind;
  blessing: string;
  pay_password: string;
}

export interface RedPacketFields {
  amount: string;
  count: string;
  kind: RedPacketKind;
  blessing: string;
  password: string;
}

export const INITIAL_FIELDS: RedPacketFields = { amount: '', count: '1', kind: 'fixed', blessing: DEFAULT_BLESSING, password: '' };

/**
 * The dialog's checks: null while the amount is not a whole number above 0 (nothing happens),
 * 'password' when the pay password is not 6 characters, else the values to send.
 */
export function readRedPacketFields(f: RedPacketFields, isTransfer: boolean): RedPacketValues | 'password' | null {
  const total = parseWhole(f.amount.trim(), 0);
  const count = parseWhole(f.count.trim(), 1);
  const password = f.password.trim();
  if (total <= 0) return null;
  if (password.length !== 6) return 'password';
  if (isTransfer) return { total, count: 1, kind: 'fixed', blessing: DEFAULT_BLESSING, pay_password: password };
  return { total, count, kind: f.kind, blessing: f.blessing.trim(), pay_password: password };
}

export type SendOutcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

interface DialogProps<T> {
  isTransfer: boolean;
  send: (values: RedPacketValues) => Promise<T>;
  busy: { now: boolean };
  close: (outcome?: SendOutcome<T>) => void;
}

function SendDialog<T>({ isTransfer, send, busy, close }: DialogProps<T>) {
  const ctx = useScreenContext();
  const [f, setF] = useState(INITIAL_FIELDS);
  const [running, setRunning] = useState(false);
  const set = (patch: Partial<RedPacketFields>) => setF((old) => ({ ...old, ...patch }));
  const submit = async () => {
    if (busy.now) return;
    const values = readRedPacketFields(f, isTransfer);
    if (values === null) return;
    if (values === 'password') {
      ctx.snack.toast(PAY_PASSWORD_HINT, { duration: 4000, floating: true, hideCurrent: true });
      return;
    }
    busy.now = true;
    setRunning(true);
    const outcome = await send(values).then(
      (value): SendOutcome<T> => ({ ok: true, value }),
      (error: unknown): SendOutcome<T> => ({ ok: false, error }),
    );
    busy.now = false;
    close(outcome);
  };
  return (
    <AlertDialog
      title={isTransfer ? '积分转账' : '发积分红包'}
      content={
        <form
          className={s.form}
          onSubmit={(e) => {
            e.preventDefault();
            void submit();
          }}
        >
          <TextField label="积分数额" placeholder="输入要发送的积分" inputMode="numeric" value={f.amount} onChange={(e) => set({ amount: e.target.value })} />
          {!isTransfer && (
            <>
              <TextField label="个数" placeholder="红包个数" inputMode="numeric" value={f.count} onChange={(e) => set({ count: e.target.value })} />
              <div className={s.kindRow} role="group" aria-label="类型">
                <span className={s.kindLabel}>类型：</span>
                <Chip selected={f.kind === 'fixed'} onClick={() => set({ kind: 'fixed' })}>
                  普通红包
                </Chip>
                <Chip selected={f.kind === 'random'} onClick={() => set({ kind: 'random' })}>
                  拼手气
                </Chip>
              </div>
              <TextField label="祝福语" value={f.blessing} onChange={(e) => set({ blessing: e.target.value })} />
            </>
          )}
          <TextField
            label="支付密码"
            placeholder={PAY_PASSWORD_HINT}
            type="password"
            inputMode="numeric"
            autoComplete="off"
            maxLength={6}
            value={f.password}
            onChange={(e) => set({ password: e.target.value.slice(0, 6) })}
          />
          {/* Lets the keyboard's action key send. */}
          <button type="submit" hidden />
        </form>
      }
      actions={
        <>
          <TextButton disabled={running} onClick={() => close()}>
            取消
          </TextButton>
          <FilledAction disabled={running} aria-busy={running} onClick={() => void submit()}>
            发送
          </FilledAction>
        </>
      }
    />
  );
}

/**
 * The send dialog. `send` runs with the checked values while the dialog stays up; resolves with
 * its outcome, or undefined when the member left without sending.
 */
export function showRedPacketSendDialog<T>(ctx: ScreenContext, isTransfer: boolean, send: (values: RedPacketValues) => Promise<T>): Promise<SendOutcome<T> | undefined> {
  const busy = { now: false };
  return showDialog<SendOutcome<T>>(ctx, (close) => <SendDialog isTransfer={isTransfer} send={send} busy={busy} close={close} />, {
    barrierDismissible: () => !busy.now,
  });
}
