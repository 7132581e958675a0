/*
 * Holds what the pet screen shows and carries out what the member does there. Loading reads the
 * pet first and then the travel and evolution statuses, whose failures stay silent. Most actions
 * follow one path: return if their flag is up, raise it, await the reply, replace the pet with the
 * reply's, toast, and lower the flag. The pet is replaced whole and never adjusted locally, so the
 * figures shown are the server's. Replies and dialogs are awaited through the guard, which ties
 * them to the open screen.
 */
import { ApiException, ApiService } from '../../services/api';
import { bool, str, text, type JsonMap } from '../../services/json';
import { Pet } from '../../services/records';
import { errorText, ScreenState, showDialog } from '../../ui';
import { exclusive } from '../../ui/exclusive';
import { BoostDialog } from './BoostDialog';
import type { Stones } from './evolve';
import { EvolveDialog } from './EvolveDialog';
import { RarityDialog, RerollResultDialog } from './RarityDialog';
import { readRarityInfo, type RarityInfo } from '../../widgets/petRarity';
import { RenameDialog } from './RenameDialog';
import { SouvenirBookPage } from '../screens';

export type PetAction = 'feed' | 'pet' | 'play';

/** How long the duck keeps playing an interaction after its reply. */
export const ACTION_LINGER_MS = 1200;

/** A reply's figure as the server sent it. */
const figure = (m: JsonMap, key: string) => text(m, key, '0');

/** The pet screen "鸭窝": the duck, its needs and everything done with it. */
export class PetHomePageState extends ScreenState {
  /**
   * Null until a first load succeeds; a later failure leaves the earlier pet in place.
   */
  pet: Pet | null = null;
  loading = true;
  error: string | null = null;
  /** One interaction at a time: the three tiles, the duck and hatching. */
  interacting = false;
  /** Handed to the nest card's duck, from the tap until a while after the reply. */
  action: PetAction | null = null;
  /**
   * Signing in, the skill and travelling each have their own flag, so one may run beside an
   * interaction.
   */
  signingIn = false;
  usingSkill = false;
  /**
   * Null makes the skill card show its description.
   */
  skillTip: string | null = null;
  travel: JsonMap | null = null;
  startingTravel = false;
  evolve: JsonMap | null = null;
  /** Starting and boosting an evolution. */
  requestingEvolve = false;

  override initState(): void {
    void this.load();
  }

  /**
   * The short bar used for the results of actions; a failed load shows on the page instead.
   */
  toast(text: string): void {
    this.toastWhileShown(text, { duration: 1500, floating: false });
  }

  async load(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const pet = await this.guard(ApiService.myPet());
      this.setState(() => (this.pet = pet));
      // Neither status is awaited, so both requests go out together and the ring does not wait for
      // them. They come after the pet, because a failed pet load leaves no card to show them.
      void this.loadTravel();
      void this.loadEvolve();
    } catch (e) {
      this.setState(() => (this.error = errorText(e)));
    } finally {
      this.setState(() => (this.loading = false));
    }
  }

  async loadTravel(): Promise<void> {
    try {
      const travel = await this.guard(ApiService.myTravel());
      this.setState(() => (this.travel = travel));
    } catch {
      // The card keeps what it showed.
    }
  }

  async loadEvolve(): Promise<void> {
    try {
      const evolve = await this.guard(ApiService.evolveStatus());
      this.setState(() => (this.evolve = evolve));
    } catch {
      // The card keeps what it showed.
    }
  }

  /**
   * Shares its flag with the interactions but lowers it as soon as the reply is handled, without
   * their linger.
   */
  async hatch(): Promise<void> {
    if (this.interacting) return;
    this.setState(() => (this.interacting = true));
    try {
      const pet = await this.guard(ApiService.hatchPet());
      this.setState(() => (this.pet = pet));
      this.toast('🎉 宠物鸭破壳啦！快看看你的新伙伴~~');
    } catch (e) {
      // A refusal carries the server's message; any other failure, such as a reply that cannot be
      // read, gets the fallback text.
      this.toast(e instanceof ApiException ? e.message : '孵化出了点小问题，稍后再试');
    } finally {
      this.setState(() => (this.interacting = false));
    }
  }

  async signIn(): Promise<void> {
    if (this.signingIn) return;
    this.setState(() => (this.signingIn = true));
    try {
      const reply = await this.guard(ApiService.signInPet());
      // Read before any state changes: a reply without a readable pet goes to the catch, and
      // neither the pet nor the success toast is touched.
      const pet = Pet.fromJson(reply.pet);
      this.setState(() => (this.pet = pet));
      this.toast(`签到成功！鸭粮 +${figure(reply, 'gain_food')} 🎉`);
    } catch (e) {
      this.toast(e instanceof ApiException ? e.message : '签到失败，稍后再试');
    } finally {
      this.setState(() => (this.signingIn = false));
    }
  }

  async rename(): Promise<void> {
    const current = this.pet?.name ?? '';
    const name = await this.guard(showDialog<string>(this.context, (close) => <RenameDialog initial={current} close={close} />));
    // Stops on undefined from cancelling and on an empty name alike.
    if (!name) return;
    try {
      const pet = await this.guard(ApiService.renamePet(name));
      this.setState(() => (this.pet = pet));
      this.toast(`它现在叫「${pet.name}」啦 🎉`);
    } catch (e) {
      if (e instanceof ApiException) this.toast(e.message);
    }
  }

  async interact(action: PetAction): Promise<void> {
    if (this.interacting) return;
    this.setState(() => {
      this.interacting = true;
      this.action = action;
    });
    try {
      const pet = await this.guard(ApiService.interactPet(action));
      this.setState(() => (this.pet = pet));
      this.toast(this.hintFor(action, pet));
    } catch (e) {
      this.toast(e instanceof ApiException ? e.message : '出了点小问题，稍后再试');
    }
    // Stands after the try, so it runs on success and on failure. Lowering the flag in a finally
    // block would unlock the tiles while the duck is still playing the action.
    this.after(ACTION_LINGER_MS, () =>
      this.setState(() => {
        this.interacting = false;
        this.action = null;
      }),
    );
  }

  hintFor(action: string, pet: Pet): string {
    switch (action) {
      case 'feed':
        return `${pet.name}吃得津津有味 🍽`;
      case 'pet':
        return `${pet.name}眯着眼，很享受 ✋`;
      case 'play':
        return `${pet.name}开心地转圈圈 🎾`;
      default:
        return '互动成功';
    }
  }

  async useSkill(): Promise<void> {
    if (this.usingSkill) return;
    this.setState(() => (this.usingSkill = true));
    try {
      const reply = await this.guard(ApiService.petSkill());
      const pet = Pet.fromJson(reply.pet);
      // A missing, empty or non-string tip becomes null, which also replaces the tip of an earlier
      // use.
      const tip = typeof reply.tip === 'string' && reply.tip !== '' ? reply.tip : null;
      // One update for both, so the page never shows the new pet with the old tip.
      this.setState(() => {
        this.pet = pet;
        this.skillTip = tip;
      });
      if (bool(reply, 'leveled_up')) this.toast(`🎉 破冰泡泡升到 Lv.${figure(reply, 'skill_lv')}，掉率提升到 ${figure(reply, 'drop_rate')}%！`);
      const drop = reply.drop_msg;
      if (typeof drop === 'string' && drop !== '') this.toast(drop);
    } catch (e) {
      this.toast(e instanceof ApiException ? e.message : '技能释放失败');
    } finally {
      this.setState(() => (this.usingSkill = false));
    }
  }

  async openEvolve(pet: Pet, preview: JsonMap | null): Promise<void> {
    const stones = await this.guard(showDialog<Stones>(this.context, (close) => <EvolveDialog pet={pet} preview={preview} close={close} />));
    // Tests the object, not its counts: a start with no stones goes ahead, and only a dialog
    // closed without an answer stops here.
    if (stones) await this.confirmEvolve(stones.n, stones.g, stones.d);
  }

  async openEvolveBoost(pet: Pet, evolution: JsonMap | null): Promise<void> {
    const stones = await this.guard(showDialog<Stones>(this.context, (close) => <BoostDialog pet={pet} evolution={evolution} close={close} />));
    if (stones) await this.confirmBoost(stones.n, stones.g, stones.d);
  }

  confirmEvolve(n: number, g: number, d: number): Promise<void> {
    // The request is passed as a function so that it is created only after the flag has been
    // checked; a call made while another is running sends nothing.
    return this.requestEvolve(() => ApiService.evolveStartStones(n, g, d), (rate) => `进化开始！成功率 ${rate}%，24 小时后揭晓 🧬`, '进化失败，稍后再试');
  }

  confirmBoost(n: number, g: number, d: number): Promise<void> {
    return this.requestEvolve(() => ApiService.evolveBoostStones(n, g, d), (rate) => `成功率提升到 ${rate}% 💎`, '操作失败，稍后再试');
  }

  /** Starting and boosting share one flag; the reply's pet is kept, its rate told and the status read again. */
  private async requestEvolve(send: () => Promise<JsonMap>, told: (rate: string) => string, failed: string): Promise<void> {
    if (this.requestingEvolve) return;
    this.setState(() => (this.requestingEvolve = true));
    try {
      const reply = await this.guard(send());
      const pet = Pet.fromJson(reply.pet);
      this.setState(() => (this.pet = pet));
      this.toast(told(figure(reply, 'success_rate')));
      // The reply is read here only for the pet and the rate, so the card's status has to be
      // fetched again.
      void this.loadEvolve();
    } catch (e) {
      this.toast(e instanceof ApiException ? e.message : failed);
    } finally {
      this.setState(() => (this.requestingEvolve = false));
    }
  }

  async startTravel(): Promise<void> {
    if (this.startingTravel) return;
    this.setState(() => (this.startingTravel = true));
    try {
      const reply = await this.guard(ApiService.startTravel());
      const pet = Pet.fromJson(reply.pet);
      // The trip shown at once; its end is read by the next load of the screen.
      this.setState(() => {
        this.pet = pet;
        // Built locally in the shape the card reads from the status, so no second request is
        // needed; a reply without a trip gives null.
        this.travel = { traveling: true, current: reply.travel ?? null, returned: null };
      });
      this.toast(`${pet.name} 出门玩啦，等它回来 🧳`);
    } catch (e) {
      if (e instanceof ApiException) {
        this.toast(e.message);
        // A refusal suggests the card no longer matches the server, so the status is read again.
        // After other failures the card is left as it was.
        void this.loadTravel();
      } else {
        this.toast('出门失败，稍后再试');
      }
    } finally {
      this.setState(() => (this.startingTravel = false));
    }
  }

  openSouvenirBook(): void {
    void this.context.navigator.push(<SouvenirBookPage />);
  }

  /**
   * Shown once the info has answered; "换蛋" closes it and rerolls at once, as it states the cost.
   * Nothing shows while the info is awaited, so a second tap then would open a second dialog
   * (and allow a second reroll): taps wait until this one's dialogs are done.
   */
  async openRarity(pet: Pet): Promise<void> {
    await exclusive(this, 'rarity', async () => {
      let info: RarityInfo | null = null;
      let error: string | null = null;
      try {
        info = readRarityInfo(await this.guard(ApiService.petRarityInfo()), pet.rarity);
      } catch (e) {
        // The failure is kept and not thrown on, so the dialog still opens and shows the error.
        error = errorText(e);
      }
      const reroll = await this.guard(showDialog<boolean>(this.context, (close) => <RarityDialog info={info} error={error} close={close} />));
      // Only an explicit true rerolls; a dialog closed without an answer gives undefined and ends
      // here.
      if (reroll === true) await this.doReroll();
    });
  }

  async doReroll(): Promise<void> {
    try {
      const reply = await this.guard(ApiService.petReroll());
      const emoji = str(reply, 'emoji');
      const rarity = str(reply, 'final_rarity');
      // Awaited, so the screen reloads only after the member has closed the result.
      await this.guard(showDialog<void>(this.context, (close) => <RerollResultDialog emoji={emoji} rarity={rarity} close={() => close()} />));
    } catch (e) {
      this.toast(errorText(e));
      return;
    }
    // Just the emoji and the rarity are taken from the reply, so the pet and both statuses are
    // read afresh, with the ring showing again. A failure returned above and leaves the screen as
    // it was.
    await this.load();
  }

  /** The skill's drop rate in per cent at a level. */
  static dropRateOf(level: number): number {
    // Level 3 gives 5 + 6 × 2 = 17. The upper bound first matters at level 14, where 83 becomes
    // 80, and the lower one at level 0, where -1 becomes 0.
    return Math.max(0, Math.min(80, 5 + 6 * (level - 1)));
  }
}
