/*
 * Draws the dialogs that gates.tsx opens around a private chat and checks a new PIN before it
 * leaves the form. A dialog here keeps its input in local state and reports only through `close`;
 * the caller then does the work, so promptSetPin seals the key and answerIce sends the answer.
 * Closing without a value means the member declined.
 */
import pinSvg from '@material-symbols/svg-400/outlined/pin.svg?raw';
import { useState } from 'react';
import { TextButton, TextField } from '../../theme/components';
import { AlertDialog, FilledAction, Icon, symbolPath, useScreenContext } from '../../ui';
import s from './ChatPage.module.css';

const pinIcon = symbolPath(pinSvg);
/**
 * Must accept the same shape as SIX_DIGITS in gates.tsx: a PIN set here that tryUnlockWithPin
 * refuses could not be typed to unlock.
 */
const ASCII_SIX = /^[0-9]{6}$/;

/** What is wrong with a new PIN and its confirmation; null when it may be set. */
export function newPinProblem(first: string, second: string): string | null {
  // Both entries are trimmed before comparing, so ' 123456 ' confirmed by '123456' passes; whoever
  // uses the PIN must trim it too, as SetPinDialog does.
  const pin = first.trim();
  if (!ASCII_SIX.test(pin)) return '请输入 6 位数字暗号';
  if (second.trim() !== pin) return '两次输入不一致';
  return null;
}

/**
 * The numeric keyboard is only a hint and six characters may still be letters, so newPinProblem
 * has to decide.
 */
function PinInput({ label, value, onChange }: { label: string; value: string; onChange: (v: string) => void }) {
  return (
    <TextField
      label={label}
      type="password"
      inputMode="numeric"
      autoComplete="off"
      maxLength={6}
      prefixIcon={<Icon d={pinIcon} size={20} />}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

/** Closes with the new PIN, or with nothing for "暂不设置". */
export function SetPinDialog({ close }: { close: (pin?: string) => void }) {
  const ctx = useScreenContext();
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  // A problem leaves the dialog open with both entries kept, since `close` is not called.
  const submit = () => {
    const problem = newPinProblem(first, second);
    if (problem !== null) ctx.snack.toast(problem, { duration: 1600, floating: false });
    else close(first.trim());
  };
  return (
    <AlertDialog
      title="设置私聊暗号"
      content={
        <div className={s.dialogBody}>
          <p className={s.dialogText}>{'设置 6 位数字暗号，用于加密保存在本机的私聊密钥。\n\n之后进私聊需输入暗号才能查看和聊天。'}</p>
          <PinInput label="设置 6 位暗号" value={first} onChange={setFirst} />
          <PinInput label="再次输入确认" value={second} onChange={setSecond} />
        </div>
      }
      actions={
        <>
          <TextButton onClick={() => close()}>暂不设置</TextButton>
          <FilledAction onClick={submit}>确认设置</FilledAction>
        </>
      }
    />
  );
}

/**
 * Carries no result, and checkUnsafeEnv does not wait for it: the chat goes on loading behind the
 * warning.
 */
export function UnsafeDeviceDialog({ close }: { close: () => void }) {
  return (
    <AlertDialog
      title="⚠️ 设备安全提醒"
      content={<p className={s.dialogText}>{'检测到当前设备可能被 root 或处于模拟器环境，私聊内容存在被木马窃取的风险。\n\n请确认设备安全后再继续使用私聊功能。'}</p>}
      actions={<TextButton onClick={() => close()}>我知道了</TextButton>}
    />
  );
}

/** Closes with the trimmed answer, or with nothing for "取消". */
export function AnswerIceDialog({ question, close }: { question: string; close: (answer?: string) => void }) {
  // Submitting only blanks closes with an empty string, which answerIce treats like a cancel and
  // sends nothing.
  const [answer, setAnswer] = useState('');
  return (
    <AlertDialog
      title="回答破冰问题"
      content={
        <div className={s.dialogBody}>
          <p className={s.iceDialogQuestion}>🐣 {question}</p>
          <textarea
            className={s.answerField}
            placeholder="你的答案…"
            rows={1}
            autoFocus
            value={answer}
            onChange={(e) => setAnswer(e.target.value)}
          />
        </div>
      }
      actions={
        <>
          <TextButton onClick={() => close()}>取消</TextButton>
          <TextButton onClick={() => close(answer.trim())}>提交</TextButton>
        </>
      }
    />
  );
}
