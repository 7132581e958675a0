import { ApiService } from '../../services/api';
import { int, str, type JsonMap } from '../../services/json';
import { errorText, showDialog } from '../../ui';
import type { ChatPageState } from './ChatPageState';
import { AnswerIceDialog, SetPinDialog, UnsafeDeviceDialog } from './gateDialogs';

// What stands before and beside the conversation: the PIN lock (or the offer to set a PIN),
// the unsafe-device warning, the ice-breaker of a matched pair, the intimacy level and the
// two-sided-delete grants.

export const SIX_DIGITS = /^[0-9]{6}$/;

function startConversation(st: ChatPageState): void {
  void st.load();
  st.startPolling();
}

// Signing in loads the key pair, so a chat rarely opens before it is loaded: the offer to
// protect a still unprotected key comes then too, at the first private chat of each run.
let offeredThisRun = false;

/** For tests: as a fresh start of the app. */
export function resetPinOffer(): void {
  offeredThisRun = false;
}

async function offerPinOnce(st: ChatPageState): Promise<void> {
  if (offeredThisRun) return;
  try {
    if (await st.guard(st.e2ee.isPinSet())) return;
    if (!(await st.guard(st.e2ee.hasPlainPrivateKey()))) return;
  } catch {
    return;
  }
  if (offeredThisRun) return;
  offeredThisRun = true;
  await st.promptSetPin();
}

export async function initE2eeLock(st: ChatPageState): Promise<void> {
  if (st.e2ee.keyPair) {
    st.setState(() => (st.locked = false));
    startConversation(st);
    void st.backgroundRecheckUnlock();
    void offerPinOnce(st);
    return;
  }
  let mustLock = false;
  let offerPin = false;
  try {
    if (await st.guard(st.e2ee.isPinSet())) mustLock = await st.guard(st.e2ee.shouldRequireUnlock());
    else offerPin = await st.guard(st.e2ee.hasPlainPrivateKey());
  } catch {
    mustLock = false;
    offerPin = false;
  }
  if (!st.mounted) return;
  if (mustLock) {
    st.lock();
    return;
  }
  st.setState(() => (st.locked = false));
  startConversation(st);
  if (offerPin) {
    offeredThisRun = true;
    void st.promptSetPin();
  }
}

export async function promptSetPin(st: ChatPageState): Promise<void> {
  const pin = await st.guard(showDialog<string>(st.context, (close) => <SetPinDialog close={close} />, { barrierDismissible: false }));
  if (pin === undefined) return;
  try {
    await st.guard(st.e2ee.migrateToPin(pin));
    st.toast('暗号已设置');
  } catch (e) {
    st.toast(`设置失败：${errorText(e)}`);
  }
}

export async function tryUnlockWithPin(st: ChatPageState): Promise<void> {
  const pin = st.input.text.trim();
  if (pin === '' || st.unlocking) return;
  if (!SIX_DIGITS.test(pin)) {
    st.toast('暗号是 6 位数字');
    return;
  }
  st.setState(() => (st.unlocking = true));
  try {
    await st.guard(st.e2ee.unlock(pin));
  } catch (e) {
    st.setState(() => (st.unlocking = false));
    st.input.clear();
    st.toast(errorText(e));
    return;
  }
  // The PIN never stays in the field: what the member had typed before the lock comes back.
  const aside = st.draftAside;
  st.draftAside = '';
  st.input.setText(aside);
  st.setState(() => {
    st.locked = false;
    st.unlocking = false;
    st.loading = true;
  });
  st.toast('暗号正确，已解锁');
  startConversation(st);
}

export async function backgroundRecheckUnlock(st: ChatPageState): Promise<void> {
  try {
    if (await st.guard(st.e2ee.shouldRequireUnlock())) st.lock();
  } catch {
    // The chat stays as it is.
  }
}

export async function checkUnsafeEnv(st: ChatPageState): Promise<void> {
  try {
    if (!(await st.guard(st.security.isUnsafe()))) return;
  } catch {
    return;
  }
  void showDialog(st.context, (close) => <UnsafeDeviceDialog close={close} />);
}

export function loadIceAndIntimacy(st: ChatPageState): void {
  if (st.matchId <= 0) return;
  const id = st.matchId;
  st.guard(ApiService.intimacy(id)).then(
    (r) => st.setState(() => (st.sparkLevel = int(r, 'spark_level'))),
    () => undefined,
  );
  st.guard(ApiService.icebreaker(id)).then(
    (r) => {
      st.setState(() => {
        st.iceUnlocked = passed(r);
        st.iceQuestion = str(r, 'question');
        st.iceOtherAnswer = str(r, 'other_answer');
      });
      if (!st.iceUnlocked) st.showFieldOnly();
    },
    () => undefined,
  );
}

function passed(r: JsonMap): boolean {
  return r.unlocked === undefined || r.unlocked === null ? true : r.unlocked === true;
}

export async function answerIce(st: ChatPageState): Promise<void> {
  const answer = await st.guard(showDialog<string>(st.context, (close) => <AnswerIceDialog question={st.iceQuestion} close={close} />));
  if (answer === undefined || answer === '') return;
  try {
    const r = await st.guard(ApiService.answerIcebreaker(st.matchId, answer));
    const ok = passed(r);
    st.setState(() => {
      st.iceUnlocked = ok;
      st.iceOtherAnswer = str(r, 'other_answer');
    });
    st.toast(ok ? '破冰成功，开始聊天吧！' : '已提交，等对方回答后解锁');
    if (ok) st.loadIceAndIntimacy();
  } catch (e) {
    st.toast(errorText(e));
  }
}

export async function addIntimacySilent(st: ChatPageState): Promise<void> {
  if (st.matchId <= 0) return;
  try {
    await st.guard(ApiService.addIntimacy(st.matchId));
    st.loadIceAndIntimacy();
  } catch {
    // Nothing to tell the member.
  }
}

export async function loadClearBoth(st: ChatPageState): Promise<void> {
  try {
    const r = await st.guard(ApiService.getClearBoth(st.peerId));
    st.setState(() => {
      st.iAllowOther = r.i_allow_other === true;
      st.otherAllowsMe = r.other_allows_me === true;
    });
  } catch {
    // The values the opener passed stay.
  }
}

export async function refreshMyPerms(st: ChatPageState): Promise<void> {
  try {
    const user = await st.guard(ApiService.me());
    st.props.auth.setUser(user);
  } catch {
    // The member's record stays as it was.
  }
}
