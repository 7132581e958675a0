/*
 * Draws the invite-only sign-up form and carries a registration from the filled fields to the home
 * screen. RegisterPageState owns the values; the components show them and hand each change to its
 * setters. register checks the form, sends it, signs the user in, stores their number, shows it in
 * a dialog and, once that closes, puts home in the place of this screen. The interests load in the
 * background from mounting on and aren't needed to register, so a failure there stays silent.
 */
import badgeSvg from '@material-symbols/svg-400/outlined/badge.svg?raw';
import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import helpSvg from '@material-symbols/svg-400/outlined/help.svg?raw';
import infoSvg from '@material-symbols/svg-400/outlined/info.svg?raw';
import lockSvg from '@material-symbols/svg-400/outlined/lock.svg?raw';
import giftSvg from '@material-symbols/svg-400/outlined/redeem.svg?raw';
import shieldSvg from '@material-symbols/svg-400/outlined/shield.svg?raw';
import { useId } from 'react';
import { AppConfig } from '../config';
import { clipboard } from '../platform/clipboard';
import { launchUrl } from '../platform/launcher';
import { ApiService } from '../services/api';
import type { Interest } from '../services/records';
import type { AuthState } from '../state/AuthState';
import { useAuthState } from '../state/providers';
import { CheckBox, ChoiceGroup, Chip, ElevatedButton, TextField, type ChoiceOption } from '../theme/components';
import { AppBar, errorText, Icon, Scaffold, ScreenState, showDialog, symbolPath, useRoute, useScreenState, type RouteHandle } from '../ui';
import { ProgressRing } from '../widgets/ProgressRing';
import a from './account.module.css';
import { LegalPage } from './LegalPage';
import { PRIVACY_POLICY, PRIVACY_POLICY_TITLE, USER_AGREEMENT, USER_AGREEMENT_TITLE } from './legalTexts';
import { RegisterSuccessDialog } from './RegisterSuccessDialog';
import s from './RegisterPage.module.css';

const badgeIcon = symbolPath(badgeSvg);
const checkIcon = symbolPath(checkSvg);
const helpIcon = symbolPath(helpSvg);
const infoIcon = symbolPath(infoSvg);
const lockIcon = symbolPath(lockSvg);
const giftIcon = symbolPath(giftSvg);
const shieldIcon = symbolPath(shieldSvg);

/**
 * Each name is both a string field of RegisterPageState and a key for setText, so a new text field
 * has to be added in both places.
 */
export type RegisterTextField = 'inviteCode' | 'password' | 'nickname' | 'securityQuestion' | 'securityAnswer';

/**
 * Gives false for an option that isn't chosen, and React renders nothing for false.
 */
const chosenCheck = (chosen: boolean) => chosen && <Icon d={checkIcon} size={18} />;

/**
 * value is what registration sends as gender, label what the member reads. The state's starting
 * gender has to be one of these values, or no chip would begin chosen.
 */
export const GENDER_CHIPS: readonly ChoiceOption[] = [
  { value: 'female', label: '女生', icon: chosenCheck },
  { value: 'male', label: '男生', icon: chosenCheck },
  { value: 'other', label: '保密', icon: chosenCheck },
];

/** The official site's root page, which registration names and opens. */
export function officialSiteRoot(): string {
  return `${AppConfig.officialSite}/`;
}

function officialSiteHost(): string {
  // new URL throws on text that isn't an absolute URL; the configured text is then shown as it
  // stands, so the form still renders.
  try {
    return new URL(AppConfig.officialSite).hostname;
  } catch {
    return AppConfig.officialSite;
  }
}

export interface RegisterPageProps {
  auth: AuthState;
  /** The screen's own page, which the home screen takes the place of. */
  route?: Pick<RouteHandle, 'id'>;
}

/** Invite-only sign-up; success signs the new member in and shows their number once. */
export class RegisterPageState extends ScreenState<RegisterPageProps> {
  inviteCode = '';
  password = '';
  nickname = '';
  securityQuestion = '';
  securityAnswer = '';
  gender = 'female';
  interests: readonly Interest[] = [];
  /** In the order they were ticked; ticking one again after unticking puts it last. */
  chosenInterestIds: readonly number[] = [];
  /**
   * True from the moment a valid form is sent until register ends, including the time the number
   * dialog is open. It is both the lock against a second submission and the switch for the
   * button's ring.
   */
  busy = false;
  agreed = false;

  override initState(): void {
    void this.loadInterests();
  }

  async loadInterests(): Promise<void> {
    try {
      const list = await this.guard(ApiService.interests());
      // Appends to the current list, so this must run only once per screen, as initState does; a
      // second run would list the same interests twice and repeat their React keys.
      this.setState(() => (this.interests = [...this.interests, ...list]));
    } catch {
      // The member registers without interests.
    }
  }

  setText(field: RegisterTextField, value: string): void {
    this.setState(() => (this[field] = value));
  }

  setGender(value: string): void {
    this.setState(() => (this.gender = value));
  }

  setInterest(id: number, selected: boolean): void {
    this.setState(() => {
      // Removing the id first means it can't appear twice. With [1, 2, 3], unticking 2 gives [1,
      // 3] and ticking it again gives [1, 3, 2].
      const rest = this.chosenInterestIds.filter((x) => x !== id);
      this.chosenInterestIds = selected ? [...rest, id] : rest;
    });
  }

  setAgreed(value: boolean | null): void {
    // Only true is consent; null counts as false.
    this.setState(() => (this.agreed = value === true));
  }

  toast(text: string): void {
    this.context.snack.toast(text, { duration: 1500 });
  }

  /** The first check the form fails, or null when it may be sent. */
  get problem(): string | null {
    // The order decides what a member sees when several things are missing: one message per
    // attempt, starting at the top of the form.
    if (this.inviteCode.trim() === '') return '请填写邀请码';
    // Not trimmed, as blanks are part of a password: one made of two spaces passes, and register
    // sends it unchanged.
    if (this.password === '') return '请设置密码';
    if (this.securityQuestion.trim() === '' || this.securityAnswer.trim() === '') return '请设置密保问题和答案（用于找回密码）';
    if (!this.agreed) return '请先阅读并同意《用户协议》和《隐私政策》';
    // Nickname, gender and interests aren't checked, so an empty nickname or no interests at all
    // can be sent.
    return null;
  }

  async register(): Promise<void> {
    // The button isn't disabled while busy, so this check is what stops a second tap from sending
    // the form again. It holds because nothing is awaited between here and setting the flag.
    if (this.busy) return;
    const problem = this.problem;
    if (problem !== null) {
      this.toast(problem);
      return;
    }
    this.setState(() => (this.busy = true));
    try {
      const user = await this.guard(
        ApiService.register({
          password: this.password,
          nickname: this.nickname,
          gender: this.gender,
          interest_ids: [...this.chosenInterestIds],
          invite_code: this.inviteCode.trim(),
          security_question: this.securityQuestion.trim(),
          security_answer: this.securityAnswer.trim(),
        }),
      );
      this.props.auth.setUser(user);
      // Published in the background, so others can write to the new member at once.
      void this.props.auth.ensureE2ee();
      // Awaited, so the number is stored before the dialog shows it.
      await this.guard(ApiService.saveRememberedAccount(user.keluNo));
      // Waits here until the dialog closes, by its own close or a tap outside. Copying leaves it
      // open, as onCopy only starts copyNumber.
      await this.guard(showDialog<void>(this.context, (close) => <RegisterSuccessDialog keluNo={user.keluNo} onCopy={() => void this.copyNumber(user.keluNo)} close={close} />));
      // Home takes this screen's place with what was opened over it meanwhile (a legal text);
      // the login screen below stays.
      const nav = this.context.navigator;
      // Looked up only now, as the stack may have changed while the dialog was open. With [login,
      // register, legal], own is 1 and only index 0 passes the test below. When the id isn't
      // found, own is -1, no index is smaller, and no page is kept.
      const own = nav.routes.findIndex((r) => r.id === this.props.route?.id);
      void nav.pushAndRemoveUntil(nav.named('home'), (r) => nav.routes.findIndex((x) => x.id === r.id) < own);
    } catch (e) {
      // The screen may be gone by the time a step fails, and a closed screen must show no toast.
      if (this.mounted) this.toast(errorText(e));
    } finally {
      // After success home has taken this screen's place, so there may be no state left to update.
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  /**
   * Runs apart from register, which is still waiting on the dialog then, so a failed copy is
   * reported here and can't end the registration.
   */
  async copyNumber(keluNo: string): Promise<void> {
    try {
      await clipboard.writeText(keluNo);
    } catch {
      if (this.mounted) this.toast('复制失败');
      return;
    }
    if (this.mounted) this.toast('已复制鹭汀号');
  }

  openLegal(title: string, body: string): void {
    void this.context.navigator.push(<LegalPage title={title} body={body} />);
  }

  async openOfficialSite(): Promise<void> {
    const root = officialSiteRoot();
    // A false result and a throw both leave this false, so one message serves both and spells out
    // the address for typing by hand.
    let opened = false;
    try {
      opened = await launchUrl(root);
    } catch {
      opened = false;
    }
    if (!opened && this.mounted) this.toast(`无法打开官网，请手动在浏览器访问 ${root}`);
  }
}

/**
 * name does three jobs: it picks the value out of the state, tells setText which field to write
 * and names the input. obscure hides the text and marks it as a new password for autofill.
 */
function Field({ st, name, label, icon, obscure = false }: { st: RegisterPageState; name: RegisterTextField; label: string; icon: string; obscure?: boolean }) {
  return (
    <TextField
      className={s.field}
      label={label}
      type={obscure ? 'password' : 'text'}
      autoComplete={obscure ? 'new-password' : 'off'}
      name={name}
      prefixIcon={<Icon d={icon} size={22} />}
      value={st[name]}
      onChange={(e) => st.setText(name, e.target.value)}
    />
  );
}

export function RegisterPage() {
  const auth = useAuthState();
  const route = useRoute();
  const st = useScreenState(() => new RegisterPageState({ auth, route }));
  // Ties the checkbox to the sentence beside it through labelledBy; useId keeps the id unique in
  // the document.
  const agreementId = useId();
  return (
    <Scaffold
      appBar={<AppBar title="加入鹭汀" />}
      body={
        <div className={s.form}>
          <div className={s.headingRow}>
            <h1 className={s.heading}>
              先认识一下你 😊
            </h1>
            <span className={s.beta}>内测</span>
          </div>
          <p className={s.lead}>填完就能领到你的专属 ID</p>

          <Field st={st} name="inviteCode" label="邀请码（内测必填）" icon={giftIcon} />
          <div className={s.hint}>
            <Icon d={infoIcon} size={16} />
            <button type="button" className={s.hintLink} onClick={() => void st.openOfficialSite()}>
              邀请码请在官网领取 {officialSiteHost()}
            </button>
          </div>
          <Field st={st} name="password" label="密码" icon={lockIcon} obscure />
          <Field st={st} name="nickname" label="昵称" icon={badgeIcon} />
          <Field st={st} name="securityQuestion" label="密保问题（如：我的生日是？）" icon={helpIcon} />
          <Field st={st} name="securityAnswer" label="密保答案" icon={shieldIcon} />

          <div className={a.groupLabel}>性别</div>
          <ChoiceGroup
            label="性别"
            options={GENDER_CHIPS}
            value={st.gender}
            onChange={(v) => st.setGender(v)}
            className={s.genders}
            optionClassName={s.genderChip}
            chosenClassName={s.chosen}
          />

          <div className={a.groupLabel}>
            选兴趣 <b className={s.count}>{st.chosenInterestIds.length}</b>
          </div>
          {st.interests.length === 0 ? (
            <p className={s.loadingLine}>兴趣加载中…</p>
          ) : (
            <div className={s.interests}>
              {st.interests.map((i) => {
                // Worked out from the id list, so a tap can pass the opposite to setInterest: a
                // listed id is removed, an unlisted one goes to the end.
                const selected = st.chosenInterestIds.includes(i.id);
                return (
                  <Chip key={i.id} selected={selected} onClick={() => st.setInterest(i.id, !selected)}>
                    {selected && <Icon d={checkIcon} size={16} />}
                    <bdi>
                      {i.emoji} {i.name}
                    </bdi>
                  </Chip>
                );
              })}
            </div>
          )}

          <div className={s.agreement}>
            <CheckBox checked={st.agreed} onChange={(v) => st.setAgreed(v)} labelledBy={agreementId} />
            <span id={agreementId} className={s.agreementText}>
              <span>我已阅读并同意</span>
              <button type="button" className={s.legalLink} onClick={() => st.openLegal(USER_AGREEMENT_TITLE, USER_AGREEMENT)}>
                《用户协议》
              </button>
              <span>和</span>
              <button type="button" className={s.legalLink} onClick={() => st.openLegal(PRIVACY_POLICY_TITLE, PRIVACY_POLICY)}>
                《隐私政策》
              </button>
            </span>
          </div>

          <ElevatedButton block className={s.submit} aria-busy={st.busy} aria-label={st.busy ? '注册中' : undefined} onClick={() => void st.register()}>
            {st.busy ? <ProgressRing size={22} strokeWidth={2.5} color="var(--text-invert)" label="注册中" /> : '注册，加入鹭汀'}
          </ElevatedButton>
        </div>
      }
    />
  );
}
