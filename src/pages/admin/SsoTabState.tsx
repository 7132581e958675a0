/*
 * Holds the state and actions behind the SSO tab: partners, the fee rate and recharge cards. The
 * load method fetches all three in turn and is run again after a partner or card is created,
 * changed or deleted, so the lists come from the server and are not patched locally. Actions check
 * their input, send through guard, tell the result in a toast and clear their busy flag in a
 * finally. Overlapping loads share one LatestLoad, which lets only the newest write. New secrets
 * go from the reply straight into a dialog.
 */
import { ApiService } from '../../services/api';
import { decimalText } from '../../services/api/client';
import { bool, map, str, strictList, strictRequiredInt, type JsonMap } from '../../services/json';
import { errorText, showDialog } from '../../ui';
import { ConsoleTabState, LatestLoad } from './console';
import { decimalNumber, shortestDecimal, wholeNumber, within } from './numbers';
import { NewCardsDialog, PartnerKeyDialog } from './SsoDialogs';

export type CardFilter = 'all' | 'unused' | 'used';

/**
 * A recharge code as the list shows it: its first and last four characters. A code is bearer
 * value, so it shows whole only in the dialog right after it was made.
 */
export function maskCode(code: string): string {
  // Keeping at most a third at each end leaves at least a third hidden: 14 characters keep 4, 8
  // keep 2, and 2 keep none. Zero needs its own branch because slice(-0) is slice(0) and would
  // return the whole code.
  const keep = Math.min(4, Math.floor(code.length / 3));
  return keep === 0 ? '••••' : `${code.slice(0, keep)}••••${code.slice(-keep)}`;
}

/** Rows whose id is an integer, or a TypeError: an id is what every action sends. */
function withIds(rows: JsonMap[]): JsonMap[] {
  // Called only for its throw: one bad row fails the entire list, so no row without a usable id
  // reaches the screen.
  for (const row of rows) strictRequiredInt(row, 'id');
  return rows;
}

/** A partner row without its key, should the server send one: the list never keeps it. */
function withoutKey(row: JsonMap): JsonMap {
  // Builds a new object without the key and leaves the row passed in unchanged.
  const { secret_key: _key, ...rest } = row;
  return rest;
}

export class SsoTabState extends ConsoleTabState {
  /**
   * This and the face value start at the same numbers genCards falls back to when a field cannot
   * be read.
   */
  countText = '10';
  amountText = '100';
  prefixText = '';
  feeText = '0';
  partnerNameText = '';
  feeRate = 0;
  cardFilter: CardFilter = 'all';
  cards: readonly JsonMap[] = [];
  partners: readonly JsonMap[] = [];
  loading = false;
  generating = false;
  savingFee = false;
  creatingPartner = false;
  readonly #loads = new LatestLoad();

  override initState(): void {
    void this.load();
  }

  edit(field: 'countText' | 'amountText' | 'prefixText' | 'feeText' | 'partnerNameText', v: string): void {
    this.setState(() => (this[field] = v));
  }

  /** The fee, then the cards of the filter, then the partners; the first failure stops it. */
  async load(): Promise<void> {
    // Starting a load makes latest() false for those before it. It is checked again after every
    // await, since a newer load may have begun meanwhile, for example through a change of filter.
    const latest = this.#loads.begin();
    this.setState(() => (this.loading = true));
    try {
      const fee = await this.guard(ApiService.adminGetSsoFee());
      if (!latest()) return;
      // Its shortest exact text, so saving it unedited sends the stored rate.
      this.setState(() => {
        this.feeRate = fee;
        // This runs on each load, so a reload after any action also replaces text typed in the fee
        // field but not saved.
        this.feeText = shortestDecimal(fee);
      });
      const cards = withIds(await this.guard(ApiService.adminListRechargeCards(this.cardFilter)));
      if (!latest()) return;
      this.setState(() => (this.cards = cards));
      const partners = withIds(await this.guard(ApiService.adminListPartners())).map(withoutKey);
      if (!latest()) return;
      this.setState(() => (this.partners = partners));
    } catch (e) {
      // A superseded load fails silently, because the newer one reports for itself.
      if (latest()) this.toast(errorText(e));
    } finally {
      // Only the newest load may clear the flag; an older one ending first would hide the spinner
      // while the newer is still running.
      if (latest()) this.setState(() => (this.loading = false));
    }
  }

  setCardFilter(filter: CardFilter): void {
    this.setState(() => (this.cardFilter = filter));
    void this.load();
  }

  // ---- Partners --------------------------------------------------------------------------

  async createPartner(): Promise<void> {
    const name = this.partnerNameText.trim();
    if (name === '') {
      this.toast('请输入对接方名字');
      return;
    }
    this.setState(() => (this.creatingPartner = true));
    try {
      const reply = await this.guard(ApiService.adminCreatePartner(name));
      // Taken from the reply before the reload, since the list drops keys and could not supply it
      // later. A missing key reads as empty and leads to the plain message.
      const key = str(map(reply, 'partner'), 'secret_key');
      // A failed reload is caught and told inside load, so it does not keep the new key from being
      // shown.
      await this.load();
      this.setState(() => (this.partnerNameText = ''));
      // Waiting for the dialog keeps creatingPartner set, and so the button disabled, until the
      // admin closes it.
      if (key !== '') await this.guard(this.showPartnerKeyDialog(name, key));
      else this.toast(`已新增对接方 ${name}`);
    } catch (e) {
      this.toast(errorText(e));
    } finally {
      this.setState(() => (this.creatingPartner = false));
    }
  }

  async showPartnerKeyDialog(name: string, secretKey: string): Promise<void> {
    await showDialog<void>(this.context, (close) => (
      <PartnerKeyDialog name={name} secretKey={secretKey} onCopy={() => void this.copy(secretKey, '已复制', (t) => this.toast(t))} close={close} />
    ));
  }

  async togglePartner(partner: JsonMap): Promise<void> {
    try {
      await this.guard(ApiService.adminTogglePartner(strictRequiredInt(partner, 'id')));
      await this.load();
    } catch (e) {
      this.toast(errorText(e));
    }
  }

  deletePartner(partner: JsonMap): Promise<void> {
    // The request lives in the callback given to askThen, so declining the question sends nothing.
    return this.askThen(
      { title: `删除对接方「${str(partner, 'name')}」？`, content: '删除后其密钥立即失效，无法再调资金接口。', confirmText: '删除', destructive: true },
      async () => {
        await this.guard(ApiService.adminDeletePartner(strictRequiredInt(partner, 'id')));
        this.toast('已删除');
        await this.load();
      },
      (t) => this.toast(t),
    );
  }

  // ---- The fee ---------------------------------------------------------------------------

  async saveFee(): Promise<void> {
    if (this.savingFee) return;
    // An empty field gives null and so saves 0, which means no fee.
    const rate = decimalNumber(this.feeText) ?? 0;
    if (!within(rate, 0, 100)) {
      this.toast('抽成比例需在 0~100 之间');
      return;
    }
    this.setState(() => (this.savingFee = true));
    try {
      const reply = await this.guard(ApiService.adminSetSsoFee(rate));
      const stored = reply.fee_rate;
      // The rate shown must be what the server says it stored, so a reply such as '8' in quotes
      // throws before feeRate is touched.
      if (typeof stored !== 'number' || !Number.isFinite(stored)) throw new TypeError('fee_rate: expected a number');
      this.setState(() => (this.feeRate = stored));
      this.toast(`抽成比例已设为 ${decimalText(stored)}%`);
    } catch (e) {
      this.toast(errorText(e));
    } finally {
      this.setState(() => (this.savingFee = false));
    }
  }

  // ---- Recharge cards --------------------------------------------------------------------

  async genCards(): Promise<void> {
    if (this.generating) return;
    // Only unreadable text takes the default; a typed 0 is kept and refused by the check below.
    const count = wholeNumber(this.countText) ?? 10;
    const amount = wholeNumber(this.amountText) ?? 100;
    if (count < 1 || count > 1000) {
      this.toast('张数需在 1~1000 之间');
      return;
    }
    if (amount <= 0) {
      this.toast('面值需大于 0');
      return;
    }
    this.setState(() => (this.generating = true));
    try {
      // The face value goes before the count in this call; both are plain numbers, so swapping
      // them would still compile.
      const reply = await this.guard(ApiService.adminGenRechargeCards(amount, count, this.prefixText.trim()));
      // Missing codes are none; codes of another shape are a reply this console cannot read.
      const codes = strictList(reply, 'cards').filter((c): c is string => typeof c === 'string');
      // Counts the codes received, which may differ from the number asked for.
      this.toast(`已生成 ${codes.length} 张卡密`);
      await this.load();
      // Shown, not waited for: the button is free again once it is open.
      if (codes.length > 0) void this.showCardsDialog(codes, amount);
    } catch (e) {
      this.toast(errorText(e));
    } finally {
      this.setState(() => (this.generating = false));
    }
  }

  async showCardsDialog(codes: readonly string[], amount: number): Promise<void> {
    await showDialog<void>(this.context, (close) => (
      <NewCardsDialog
        codes={codes}
        amount={amount}
        onCopyAll={() => void this.copy(codes.join('\n'), `已复制全部 ${codes.length} 张卡密`, (t) => this.toast(t))}
        onCopy={(code) => void this.copy(code, `已复制 ${code}`, (t) => this.toast(t))}
        close={close}
      />
    ));
  }

  /** The listed cards not yet used, under the filter in force, one code a line. */
  async copyAllUnused(): Promise<void> {
    // Works on the rows already loaded, so with the 'used' filter on it finds nothing. Rows
    // without a code are dropped to avoid blank lines in the copied text.
    const codes = this.cards.filter((c) => !bool(c, 'is_used')).map((c) => str(c, 'code')).filter((c) => c !== '');
    if (codes.length === 0) {
      this.toast('当前没有未使用的卡密');
      return;
    }
    await this.copy(codes.join('\n'), `已复制 ${codes.length} 张未使用卡密`, (t) => this.toast(t));
  }

  copyCard(card: JsonMap): Promise<void> {
    const code = str(card, 'code');
    // The clipboard gets the whole code while the message shows it masked.
    return this.copy(code, `已复制 ${maskCode(code)}`, (t) => this.toast(t));
  }

  deleteCard(card: JsonMap): Promise<void> {
    return this.askThen(
      { title: '删除卡密', content: `确定删除卡密 ${maskCode(str(card, 'code'))} 吗？删除后不可恢复。`, confirmText: '删除', destructive: true },
      async () => {
        await this.guard(ApiService.adminDeleteRechargeCard(strictRequiredInt(card, 'id')));
        this.toast('已删除');
        void this.load();
      },
      (t) => this.toast(t),
    );
  }
}

