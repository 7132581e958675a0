import { launchUrl } from '../../platform/launcher';
import type { JsonMap } from '../../services/json';
import type { ReactNode } from 'react';
import type { AuthState } from '../../state/AuthState';
import { ScreenState, TextController, type RouteHandle } from '../../ui';
import { hideKeyboard } from '../../ui/keyboard';
import { ChatDraft } from '../../utils/ChatDraft';
import { ReversedScrollController } from '../../widgets/chat/scroll';
import * as panels from '../chat/send';
import * as cards from './cards';
import type { GroupChatPageProps } from './GroupChatPage';
import * as actions from './actions';
import type { GroupE2ee } from './actions';
import * as history from './history';
import { removeCachedFile } from '../../widgets/chat/media';
import * as images from './images';
import * as manage from './manage';
import { askAnnouncement, askDissolve, openJieMa, showMembers } from './members';
import * as places from './location';
import { openMentionPicker } from './mention';
import * as pending from '../../widgets/chat/pendingRows';
import * as redPacket from './redPacket';
import * as composer from './send';
import { DRAFT_PREFIX } from './send';
import * as video from './video';
import * as voice from './voice';
import * as votes from './votes';
import type { ImageSource } from '../../widgets/chat/imageSend';
import type { Releasable } from '../../widgets/chat/voiceParts';

export interface GroupChatStateProps extends GroupChatPageProps {
  auth: AuthState;
  /** The screen's own page: closing it after a wait must not close a page opened over it meanwhile. */
  route?: Pick<RouteHandle, 'pop'>;
  services?: {
    /** The external URL launcher: false when the link could not be handed over. */
    launch?: (url: string) => Promise<boolean>;
    /** The encryption used when forwarding to a friend. */
    e2ee?: GroupE2ee;
  };
}

export type GroupMenuValue = 'avatar' | 'vote' | 'announcement' | 'clear' | 'dissolve';

export const POLL_MS = 3000;
export const DEFAULT_TOAST_MS = 1500;

/** One group conversation: its rows, members and detail, the composer, and the poll. */
export class GroupChatPageState extends ScreenState<GroupChatStateProps> {
  /** Oldest first; the poll and sending append, paging prepends. Changed rows are replaced by copies. */
  messages: JsonMap[] = [];
  members: JsonMap[] = [];
  announcement = '';
  groupAvatarUrl = '';
  ownerId = 0;
  readonly scrollCtrl = new ReversedScrollController();
  loading = true;
  hasMore = true;
  loadingMore = false;
  lastId: number | null = null;
  /**
   * The newest id a page or a poll brought: the poll asks after it. A send's reply moves
   * `lastId` past the others' rows stored meanwhile, which a poll after `lastId` would never bring.
   */
  polledId: number | null = null;
  pollTimer: (() => void) | null = null;
  pollBusy = false;

  // The composer.
  readonly inputCtrl = new TextController();
  mentionUserId: number | null = null;
  quoteContent = '';
  quoteSender = '';
  showEmoji = false;
  showPlus = false;
  voiceMode = false;

  // Media and voice.
  uploading = false;
  recording = false;
  canceling = false;
  recordSeconds = 0;
  recordTimer: (() => void) | null = null;
  recorder: Releasable | null = null;
  micGranted: boolean | null = null;
  tempDirPath: string | null = null;
  player: Releasable | null = null;
  playingUrl: string | null = null;
  playerCompleteSub: (() => void) | null = null;

  /** Members whose role, mute or removal request is running; their rows are locked. */
  managing: ReadonlySet<number> = new Set();

  readonly launch: (url: string) => Promise<boolean>;
  #offScroll: (() => void) | null = null;

  constructor(props: GroupChatStateProps) {
    super(props);
    this.launch = props.services?.launch ?? launchUrl;
  }

  get groupId(): number {
    return this.props.groupId;
  }

  /** The signed-in member's id, -1 when none. */
  get myId(): number {
    return this.props.auth.user?.id ?? -1;
  }

  get isOwner(): boolean {
    return this.ownerId === this.myId;
  }

  override initState(): void {
    this.#offScroll = this.scrollCtrl.addListener(() => this.onScroll());
    void this.load();
    this.startPolling();
    void this.restoreDraft();
  }

  override dispose(): void {
    void ChatDraft.save(DRAFT_PREFIX, this.groupId, this.inputCtrl.text);
    this.pollTimer?.();
    this.pollTimer = null;
    this.recordTimer?.();
    this.recordTimer = null;
    this.#offScroll?.();
    this.scrollCtrl.dispose();
    void this.recorder?.dispose();
    this.playerCompleteSub?.();
    this.playerCompleteSub = null;
    void this.player?.dispose();
    this.inputCtrl.dispose();
    super.dispose();
  }

  // ---- loading, paging, polling (history.ts) ----

  load(): Promise<void> {
    return history.load(this);
  }

  reloadMessages(): Promise<void> {
    return history.reloadMessages(this);
  }

  onScroll(): void {
    history.onScroll(this);
  }

  loadMore(): Promise<void> {
    return history.loadMore(this);
  }

  startPolling(): void {
    this.pollTimer?.();
    this.pollTimer = this.every(POLL_MS, () => void this.pollNewMessages());
  }

  pollNewMessages(): Promise<void> {
    return history.pollNewMessages(this);
  }

  syncGroupState(): Promise<void> {
    return history.syncGroupState(this);
  }

  jumpToBottom(): void {
    if (this.scrollCtrl.attached && this.scrollCtrl.offset !== 0) this.scrollCtrl.jumpTo(0);
  }

  /** After the rows just added are laid out, and once more a little later. */
  scrollToBottom(): void {
    requestAnimationFrame(() => {
      if (!this.mounted) return;
      this.jumpToBottom();
      this.after(120, () => this.jumpToBottom());
    });
  }

  toast(text: string, { duration = DEFAULT_TOAST_MS }: { duration?: number } = {}): void {
    this.toastWhileShown(text, { duration, hideCurrent: true });
  }

  // ---- pending rows (widgets/chat/pendingRows.ts) ----

  appendOptimistic(content: string, msgType: string, options: Omit<pending.PendingOptions, 'voiceDuration'> = {}): number {
    return pending.appendPendingRow(this, content, msgType, options);
  }

  replaceOptimistic(pendingId: number, reply: JsonMap, options: { noScroll?: boolean } = {}): void {
    pending.replacePendingRow(this, pendingId, reply, options);
  }

  removeOptimistic(pendingId: number): void {
    pending.removePendingRow(this, pendingId);
  }

  // ---- composer (send.ts) ----

  send(): Promise<void> {
    return composer.send(this);
  }

  insertMention(userId: number, name: string): void {
    composer.insertMention(this, userId, name);
  }

  insertEmoji(emoji: string): void {
    composer.insertEmoji(this, emoji);
  }

  /** The plus panel's @ 成员: the panel closes and the picker opens. */
  async mention(): Promise<void> {
    this.setState(() => (this.showPlus = false));
    const picked = await this.guard(openMentionPicker(this.context, this.members));
    if (picked) this.insertMention(picked.userId, picked.name);
  }

  async restoreDraft(): Promise<void> {
    const text = await this.guard(ChatDraft.load(DRAFT_PREFIX, this.groupId));
    if (text !== '') this.inputCtrl.setText(text);
  }

  toggleVoice(): void {
    const entering = !this.voiceMode;
    panels.toggleVoice(this);
    if (entering) hideKeyboard();
  }

  toggleEmoji(): void {
    panels.toggleEmoji(this);
  }

  togglePlus(): void {
    panels.togglePlus(this);
  }

  voiceFromPlus(): void {
    panels.voiceFromPlus(this);
  }

  clearQuote(): void {
    panels.clearQuote(this);
  }

  /** A touch in the message area closes both panels. */
  closePanels(): void {
    if (this.showEmoji || this.showPlus) {
      this.setState(() => {
        this.showEmoji = false;
        this.showPlus = false;
      });
    }
  }

  // ---- management (manage.ts, members.tsx) ----

  showMembers(): Promise<void> {
    return showMembers(this);
  }

  manageMember(member: JsonMap, value: manage.MemberAction): Promise<void> {
    return manage.manageMember(this, member, value);
  }

  async editAnnouncement(): Promise<void> {
    const text = await this.guard(askAnnouncement(this));
    if (text !== undefined) await manage.publishAnnouncement(this, text);
  }

  changeGroupAvatar(): Promise<void> {
    return manage.changeGroupAvatar(this);
  }

  async dissolve(): Promise<void> {
    if (await this.guard(askDissolve(this))) await manage.dissolveGroup(this);
  }

  openJieMa(): void {
    openJieMa(this);
  }

  // ---- votes (votes.tsx) ----

  openVotes(): Promise<void> {
    return votes.openVotes(this);
  }

  castVote(voteId: number, optionIndex: number): Promise<void> {
    return votes.castVote(this, voteId, optionIndex);
  }

  createVote(): Promise<void> {
    return votes.createVote(this);
  }

  openProfile(userId: number): void {
    cards.openProfile(this, userId);
  }

  // ---- friend cards (cards.tsx) ----

  /** The plus panel's 名片. */
  sendCard(): Promise<void> {
    return cards.sendCard(this);
  }

  /** The card's own name is not shown: the dialog names the member as the server knows them. */
  onCardTap(userId: number, _name: string): Promise<void> {
    return cards.onCardTap(this, userId);
  }

  groupCardBubble(content: string, mine: boolean, onLongPress?: () => void): ReactNode {
    return cards.groupCardBubble(this, content, mine, onLongPress);
  }

  // ---- places (location.tsx) ----

  /** The plus panel's 位置. */
  sendLocation(): Promise<void> {
    return places.sendLocation(this);
  }

  searchAndSendLocation(): Promise<void> {
    return places.searchAndSendLocation(this);
  }

  openLocation(place: JsonMap, address: string): Promise<void> {
    return places.openLocation(this, place, address);
  }

  groupLocationBubble(content: string, mine: boolean, onLongPress?: () => void): ReactNode {
    return places.groupLocationBubble(this, content, mine, onLongPress);
  }

  // ---- pictures (images.tsx) and videos (video.tsx) ----

  /** The plus panel's 相册, or 拍摄's 拍照. */
  sendImageFrom(source: ImageSource): Promise<void> {
    return images.sendImageFrom(this, source);
  }

  /** 拍摄's 录视频. */
  sendVideo(): Promise<void> {
    return video.sendVideo(this);
  }

  groupImageBubble(content: string, onLongPress?: () => void): ReactNode {
    return images.groupImageBubble(this, content, onLongPress);
  }

  groupVideoBubble(content: string, onLongPress?: () => void): ReactNode {
    return video.groupVideoBubble(content, onLongPress);
  }

  // ---- voice (voice.tsx) ----

  startRecord(): Promise<void> {
    return voice.startRecord(this);
  }

  stopAndSendVoice(): Promise<void> {
    return voice.stopAndSendVoice(this);
  }

  playVoice(content: string): Promise<void> {
    return voice.playVoice(this, content);
  }

  groupVoiceBubble(content: string, duration: number, mine: boolean, onLongPress?: () => void): ReactNode {
    return voice.groupVoiceBubble(this, content, duration, mine, onLongPress);
  }

  // ---- red packets and transfers (redPacket.tsx) ----

  sendRedPacket(): Promise<void> {
    return this.showRedPacketDialog();
  }

  sendTransfer(): Promise<void> {
    return this.showRedPacketDialog({ isTransfer: true });
  }

  showRedPacketDialog({ isTransfer = false }: { isTransfer?: boolean } = {}): Promise<void> {
    return redPacket.showRedPacketDialog(this, isTransfer);
  }

  openRedPacket(packetId: number): Promise<void> {
    return redPacket.openRedPacket(this, packetId);
  }

  // ---- message actions and clearing (actions.tsx) ----

  /** The long-press menu of a message. */
  showGroupMsgMenu(row: JsonMap): Promise<void> {
    return actions.showGroupMsgMenu(this, row);
  }

  recallMessage(row: JsonMap): Promise<void> {
    return actions.recallMessage(this, row);
  }

  clearGroupChat(): Promise<void> {
    return actions.clearGroupChat(this);
  }

  clearLocalGroupImageCache(): Promise<void> {
    return actions.clearLocalGroupImageCache(this);
  }

  removeCachedFile(url: string): Promise<void> {
    return removeCachedFile(url);
  }

  async onGroupMenu(value: string): Promise<void> {
    switch (value) {
      case 'avatar':
        return this.changeGroupAvatar();
      case 'vote':
        return this.openVotes();
      case 'announcement':
        return this.editAnnouncement();
      case 'clear':
        return this.clearGroupChat();
      case 'dissolve':
        return this.dissolve();
    }
  }
}
