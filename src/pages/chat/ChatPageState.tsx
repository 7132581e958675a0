import { launchUrl } from '../../platform/launcher';
import { E2eeService } from '../../services/E2eeService';
import type { JsonMap } from '../../services/json';
import { SecurityService } from '../../services/SecurityService';
import type { AuthState } from '../../state/AuthState';
import { ScreenState, TextController } from '../../ui';
import { ChatDraft } from '../../utils/ChatDraft';
import { ReversedScrollController } from '../../widgets/chat/scroll';
import type { ChatPageProps } from '../ChatPage';
import * as cards from './cards';
import * as clear from './clear';
import * as gates from './gates';
import * as history from './history';
import * as images from './images';
import * as menu from './menu';
import * as location from './location';
import * as pending from '../../widgets/chat/pendingRows';
import * as redPacket from './redPacket';
import * as composer from './send';
import * as video from './video';
import * as voice from './voice';
import type { ImageSource } from '../../widgets/chat/imageSend';
import type { Releasable } from '../../widgets/chat/voiceParts';
import { releasePad } from '../../widgets/chat/voiceRecording';
import { FavoritesPage, UserProfilePage } from '../screens';

/** The slice of the encryption service the chat uses; a test hands in its own. */
export type ChatE2ee = Pick<
  E2eeService,
  | 'keyPair'
  | 'isPinSet'
  | 'shouldRequireUnlock'
  | 'hasPlainPrivateKey'
  | 'migrateToPin'
  | 'unlock'
  | 'decryptFrom'
  | 'canE2ee'
  | 'encryptFor'
  | 'encryptBytesFor'
  | 'sealBytesFor'
  | 'openBytesFrom'
>;

export interface ChatServices {
  e2ee: ChatE2ee;
  security: Pick<SecurityService, 'isUnsafe'>;
  /** The external URL launcher: false when the link could not be handed over. */
  launch: (url: string) => Promise<boolean>;
}

export interface ChatStateProps extends ChatPageProps {
  auth: AuthState;
  services?: Partial<ChatServices>;
}

export const POLL_MS = 3000;
export const DEFAULT_TOAST_MS = 1500;

/** One private conversation: its rows, composer, panels, gates and timers. */
export class ChatPageState extends ScreenState<ChatStateProps> {
  /** Oldest first; the poll and sending append, paging prepends. Replaced, never changed in place once shown. */
  messages: JsonMap[] = [];
  /** The composer's text; while `locked` the PIN field. */
  readonly input = new TextController();
  loading = true;
  readonly scroll = new ReversedScrollController();
  hasMore = true;
  loadingMore = false;
  sendingImage = false;
  showEmoji = false;
  showPlus = false;
  voiceMode = false;
  recording = false;
  cancelRecording = false;
  recordSeconds = 0;
  recordTimer: (() => void) | null = null;
  multiSelect = false;
  selectedIds = new Set<number>();
  quoteContent = '';
  quoteSender = '';
  recorder: Releasable | null = null;
  micGranted: boolean | null = null;
  tempDir: string | null = null;
  player: Releasable | null = null;
  playingUrl: string | null = null;
  playerSub: (() => void) | null = null;
  pollTimer: (() => void) | null = null;
  lastId: number | null = null;
  /**
   * The newest id a page or a poll brought: the poll asks after it. A send's reply moves
   * `lastId` past the peer's rows stored meanwhile, which a poll after `lastId` would never bring.
   */
  polledId: number | null = null;
  clearedAt: string | null = null;
  pollBusy = false;
  /** Fetched and opened image bytes by absolute URL, for the life of the screen. */
  readonly imageBytes = new Map<string, Promise<Uint8Array>>();
  iceUnlocked = true;
  iceQuestion = '';
  matchId = 0;
  sparkLevel = 0;
  iceOtherAnswer = '';
  locked = false;
  unlocking = false;
  iAllowOther = false;
  otherAllowsMe = false;
  /** The composer's text put aside while the PIN field holds digits. */
  draftAside = '';

  readonly e2ee: ChatE2ee;
  readonly security: Pick<SecurityService, 'isUnsafe'>;
  readonly launch: (url: string) => Promise<boolean>;
  #offScroll: (() => void) | null = null;

  constructor(props: ChatStateProps) {
    super(props);
    this.e2ee = props.services?.e2ee ?? E2eeService.instance;
    this.security = props.services?.security ?? SecurityService.instance;
    this.launch = props.services?.launch ?? launchUrl;
  }

  get peerId(): number {
    return this.props.userId;
  }

  /** The signed-in member's id, -1 when none. */
  get myId(): number {
    return this.props.auth.user?.id ?? -1;
  }

  override initState(): void {
    this.matchId = this.props.matchId ?? 0;
    this.otherAllowsMe = this.props.otherAllowsMe ?? false;
    this.iAllowOther = this.props.iAllowOther ?? false;
    this.#offScroll = this.scroll.addListener(() => this.onScroll());
    void this.initE2eeLock();
    void this.restoreDraft();
    void this.checkUnsafeEnv();
    void this.loadClearBoth();
  }

  override dispose(): void {
    // While locked the field holds PIN digits: only text put aside from the composer is kept.
    if (!this.locked) void ChatDraft.save('chat_', this.peerId, this.input.text);
    else if (this.draftAside !== '') void ChatDraft.save('chat_', this.peerId, this.draftAside);
    this.pollTimer?.();
    this.pollTimer = null;
    this.recordTimer?.();
    this.recordTimer = null;
    this.#offScroll?.();
    this.scroll.dispose();
    this.input.dispose();
    void this.recorder?.dispose();
    this.playerSub?.();
    this.playerSub = null;
    void this.player?.dispose();
    super.dispose();
  }

  // ---- loading, polling, paging (history.ts) ----

  load(): Promise<void> {
    return history.load(this);
  }

  syncClearSignalBaseline(): Promise<void> {
    return history.syncClearSignalBaseline(this);
  }

  startPolling(): void {
    this.pollTimer?.();
    this.pollTimer = this.every(POLL_MS, () => void this.pollNewMessages());
  }

  pollNewMessages(): Promise<void> {
    return history.pollNewMessages(this);
  }

  syncReadStatus(): Promise<void> {
    return history.syncReadStatus(this);
  }

  decryptE2eeMessages(rows: JsonMap[]): Promise<void> {
    return history.decryptE2eeMessages(this, rows);
  }

  /** After the next frame (the new rows laid out), and once more 120 ms later. */
  scrollToBottom(): void {
    const run = () => {
      if (!this.mounted) return;
      this.jumpToBottom();
      this.after(120, () => this.jumpToBottom());
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
    else this.after(0, run);
  }

  jumpToBottom(): void {
    if (this.scroll.attached && this.scroll.offset !== 0) this.scroll.jumpTo(0);
  }

  onScroll(): void {
    history.onScroll(this);
  }

  loadMore(): Promise<void> {
    return history.loadMore(this);
  }

  refreshMessages(): Promise<void> {
    return history.refreshMessages(this);
  }

  /** The conversation's rows were cleared: drop what the screen holds of their images. */
  clearLocalImageCacheFor(rows: readonly JsonMap[]): Promise<void> {
    return clear.clearLocalImageCacheFor(this, rows);
  }

  toast(text: string, { duration = DEFAULT_TOAST_MS }: { duration?: number } = {}): void {
    this.toastWhileShown(text, { duration, hideCurrent: true });
  }

  // ---- pending rows (widgets/chat/pendingRows.ts) ----

  appendOptimistic(content: string, msgType: string, options: pending.PendingOptions = {}): number {
    return pending.appendPendingRow(this, content, msgType, options, this.peerId);
  }

  replaceOptimistic(pendingId: number, reply: JsonMap, options: { noScroll?: boolean } = {}): void {
    pending.replacePendingRow(this, pendingId, reply, options);
  }

  removeOptimistic(pendingId: number): void {
    pending.removePendingRow(this, pendingId);
  }

  async restoreDraft(): Promise<void> {
    const text = await this.guard(ChatDraft.load('chat_', this.peerId));
    if (text === '') return;
    // The PIN field never shows the draft; it comes back after the unlock.
    if (this.locked) this.draftAside = text;
    else this.input.setText(text);
  }

  // ---- composer (send.ts) ----

  send(): Promise<void> {
    return composer.send(this);
  }

  insertEmoji(emoji: string): void {
    composer.insertEmoji(this, emoji);
  }

  toggleVoice(): void {
    composer.toggleVoice(this);
  }

  toggleEmoji(): void {
    composer.toggleEmoji(this);
  }

  togglePlus(): void {
    composer.togglePlus(this);
  }

  voiceFromPlus(): void {
    composer.voiceFromPlus(this);
  }

  clearQuote(): void {
    composer.clearQuote(this);
  }

  // ---- gates (gates.ts) ----

  initE2eeLock(): Promise<void> {
    return gates.initE2eeLock(this);
  }

  promptSetPin(): Promise<void> {
    return gates.promptSetPin(this);
  }

  tryUnlockWithPin(): Promise<void> {
    return gates.tryUnlockWithPin(this);
  }

  backgroundRecheckUnlock(): Promise<void> {
    return gates.backgroundRecheckUnlock(this);
  }

  checkUnsafeEnv(): Promise<void> {
    return gates.checkUnsafeEnv(this);
  }

  loadIceAndIntimacy(): void {
    gates.loadIceAndIntimacy(this);
  }

  answerIce(): Promise<void> {
    return gates.answerIce(this);
  }

  addIntimacySilent(): Promise<void> {
    return gates.addIntimacySilent(this);
  }

  loadClearBoth(): Promise<void> {
    return gates.loadClearBoth(this);
  }

  refreshMyPerms(): Promise<void> {
    return gates.refreshMyPerms(this);
  }

  /**
   * Locks the screen: the composer's text is put aside so the PIN field starts empty. Picking rows
   * ends too: its bar stood where the PIN field goes and still forwarded the hidden rows.
   */
  lock(): void {
    this.showFieldOnly();
    this.setState(() => {
      if (!this.locked && this.input.text !== '') this.draftAside = this.input.text;
      if (this.input.text !== '') this.input.clear();
      this.locked = true;
      this.loading = false;
      this.multiSelect = false;
      this.selectedIds = new Set();
    });
  }

  /**
   * Voice mode and the panels give way to the text field once their switches go grey (a lock, or
   * a chat held back for the ice-breaker): else the pad and the tiles stayed in use with no way
   * back to the field, where the PIN is typed. A clip being recorded is dropped.
   */
  showFieldOnly(): void {
    if (this.voiceMode) {
      if (this.recording) this.cancelRecording = true;
      releasePad(this);
    }
    if (!this.voiceMode && !this.showEmoji && !this.showPlus) return;
    this.setState(() => {
      this.voiceMode = false;
      this.showEmoji = false;
      this.showPlus = false;
    });
  }

  // ---- frame ----

  /** Whether the two-sided delete is expected to reach the peer's side. */
  get canBothClear(): boolean {
    return this.otherAllowsMe || (this.props.auth.user?.canClearBoth ?? false);
  }

  async onMenu(value: 'favorites' | 'clear_mine' | 'clear'): Promise<void> {
    if (value === 'favorites') {
      void this.context.navigator.push(<FavoritesPage />);
    } else if (value === 'clear_mine') {
      await this.clearConversationMine();
    } else {
      await this.clearConversation();
    }
  }

  openProfile(userId: number): void {
    void this.context.navigator.push(<UserProfilePage userId={userId} />);
  }

  /** A touch in the message area closes the emoji and plus panels. */
  closePanels(): void {
    if (this.showEmoji || this.showPlus) {
      this.setState(() => {
        this.showEmoji = false;
        this.showPlus = false;
      });
    }
  }

  toggleSelect(row: JsonMap): void {
    menu.toggleSelect(this, row);
  }

  exitMultiSelect(): void {
    this.setState(() => {
      this.multiSelect = false;
      this.selectedIds = new Set();
    });
  }

  // ---- message menu, multi-select, forwarding (menu.tsx) ----

  showMessageMenu(row: JsonMap): Promise<void> {
    return menu.showMessageMenu(this, row);
  }

  forwardSingle(row: JsonMap): Promise<void> {
    return menu.forwardSingle(this, row);
  }

  forwardSelected(): Promise<void> {
    return menu.forwardSelected(this);
  }

  // ---- pictures (images.tsx), voice (voice.tsx), video (video.tsx) ----

  sendImageFrom(source: ImageSource): Promise<void> {
    return images.sendImageFrom(this, source);
  }

  fetchAndDecryptBytes(fullUrl: string): Promise<Uint8Array> {
    return images.fetchAndDecryptBytes(this, fullUrl);
  }

  doFetchAndDecryptBytes(fullUrl: string): Promise<Uint8Array> {
    return images.doFetchAndDecryptBytes(this, fullUrl);
  }

  /** The same function for every render, so the picture bubbles stay memoised. */
  readonly loadBytes = (fullUrl: string): Promise<Uint8Array> => this.fetchAndDecryptBytes(fullUrl);

  /** `cancelRecording` under the name the hold-to-talk pieces shared with the group read. */
  get canceling(): boolean {
    return this.cancelRecording;
  }

  set canceling(cancel: boolean) {
    this.cancelRecording = cancel;
  }

  startRecord(): Promise<void> {
    return voice.startRecord(this);
  }

  stopAndSendVoice(): Promise<void> {
    return voice.stopAndSendVoice(this);
  }

  playVoice(content: string, encrypted: boolean): Promise<void> {
    return voice.playVoice(this, content, encrypted);
  }

  sendVideo(): Promise<void> {
    return video.sendVideo(this);
  }

  // ---- places (location.tsx) ----

  sendLocation(): Promise<void> {
    return location.sendLocation(this);
  }

  searchAndSendLocation(): Promise<void> {
    return location.searchAndSendLocation(this);
  }

  sendEncryptedJson(text: string, msgType: string): Promise<JsonMap | null> {
    return location.sendEncryptedJson(this, text, msgType);
  }

  openLocation(place: JsonMap, address: string): Promise<void> {
    return location.openLocation(this, place, address);
  }

  // ---- friend cards (cards.tsx) ----

  sendCard(): Promise<void> {
    return cards.sendCard(this);
  }

  /** The card's own name is not shown: the dialog names the member as the server knows them. */
  onCardTap(userId: number, _name: string): Promise<void> {
    return cards.onCardTap(this, userId);
  }

  // ---- red packets, transfers, escrow, partner site (redPacket.tsx) ----

  sendRedPacket(): Promise<void> {
    return redPacket.showRedPacketDialog(this, false);
  }

  sendTransfer(): Promise<void> {
    return redPacket.showRedPacketDialog(this, true);
  }

  openRedPacket(packetId: number): Promise<void> {
    return redPacket.openRedPacket(this, packetId);
  }

  sendGuarantee(): Promise<void> {
    return redPacket.sendGuarantee(this);
  }

  openJieMa(): void {
    redPacket.openJieMa(this);
  }

  // ---- clearing (clear.ts) ----

  clearConversation(): Promise<void> {
    return clear.clearConversation(this);
  }

  clearConversationMine(): Promise<void> {
    return clear.clearConversationMine(this);
  }
}
