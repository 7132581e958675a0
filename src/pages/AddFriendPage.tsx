/*
 * Looks up a member by number and sends a friend request from the card that shows the reply. The
 * text field and the buttons call methods of one state object, whose setState calls redraw the
 * page. A search has to succeed before sendRequest does anything, since the request takes its id
 * from the stored reply. A failure of either call ends as a short toast and is not thrown on to
 * the caller.
 */
import { ApiService } from '../services/api';
import { intOrNull, text, type JsonMap } from '../services/json';
import { ElevatedButton, TextField } from '../theme/components';
import { AppBar, errorText, Scaffold, ScreenState, useScreenState } from '../ui';
import { composingKey } from '../ui/keyboard';
import { Avatar } from '../widgets/Avatar';
import { TierIdText } from '../widgets/badges';
import { ProgressRing } from '../widgets/ProgressRing';
import s from './AddFriendPage.module.css';

/** Finds a member by public number and asks them to be friends. */
export class AddFriendPageState extends ScreenState {
  /** The number field's text. */
  controller = '';
  /** The reply of the last search that succeeded. */
  result: JsonMap | null = null;
  /**
   * True from the start of a search until it settles, found or failed; meanwhile the button is
   * disabled and shows the ring.
   */
  searching = false;
  /** A request went to the member in `result`. */
  sent = false;

  toast(text: string): void {
    this.toastWhileShown(text, { duration: 1500 });
  }

  setText(value: string): void {
    this.setState(() => (this.controller = value));
  }

  async search(): Promise<void> {
    const no = this.controller.trim();
    // Input of spaces only, such as "   ", trims to "" and ends here, before any flag changes, so
    // a card already on show stays.
    if (no === '') {
      this.toast('请输入 ID');
      return;
    }
    // Cleared before the call and not after it, so a failed search leaves no earlier card behind,
    // and the sent mark of the previous member goes with it.
    this.setState(() => {
      this.searching = true;
      this.result = null;
      this.sent = false;
    });
    try {
      const found = await this.guard(ApiService.searchFriend(no));
      this.setState(() => (this.result = found));
    } catch (e) {
      this.toast(errorText(e));
    } finally {
      // Runs after success and failure alike, or the button would stay disabled after an error.
      // The mounted test skips the update when the page was left while the reply was on its way.
      if (this.mounted) this.setState(() => (this.searching = false));
    }
  }

  /**
   * Does nothing without a search result. The mark in sent is set only after the service call has
   * gone through, so a refused request keeps the button on the card and the user can try again.
   */
  async sendRequest(): Promise<void> {
    const found = this.result;
    if (!found) return;
    const id = intOrNull(found, 'id');
    // The id is tested inside the try so that a missing one takes the same way out as a failed
    // call: a toast, no request, and sent stays false.
    try {
      // A reply without the member's id names nobody to ask.
      if (id === null) throw new TypeError('search reply: no id');
      await this.guard(ApiService.sendFriendRequest(id));
    } catch (e) {
      this.toast(errorText(e));
      return;
    }
    this.setState(() => (this.sent = true));
    this.toast('好友申请已发送');
  }
}

/** "加好友". */
export function AddFriendPage() {
  const st = useScreenState(() => new AddFriendPageState());
  return (
    <Scaffold
      appBar={<AppBar title="加好友" />}
      body={
        <div className={s.body}>
          <div className={s.searchRow}>
            <TextField
              className={s.field}
              label="输入 ID"
              placeholder="对方的专属 ID"
              inputMode="numeric"
              enterKeyHint="search"
              value={st.controller}
              onChange={(e) => st.setText(e.target.value)}
              onKeyDown={(e) => {
                // An Enter that composingKey claims is left to the text field and starts no
                // search.
                if (e.key === 'Enter' && !composingKey(e.nativeEvent)) void st.search();
              }}
            />
            <ElevatedButton className={s.searchButton} disabled={st.searching} aria-busy={st.searching} aria-label={st.searching ? '搜索中' : undefined} onClick={() => void st.search()}>
              {st.searching ? <ProgressRing size={18} strokeWidth={2} color="currentColor" label="搜索中" /> : '搜索'}
            </ElevatedButton>
          </div>
          {st.result && <ResultCard st={st} found={st.result} />}
        </div>
      }
    />
  );
}

/**
 * Friendship in the reply is tested before sent, so a friend gets no button whatever sent says.
 * Only the literal true counts as friendship; a missing field or a 1 is treated as not friends.
 */
function ResultCard({ st, found }: { st: AddFriendPageState; found: JsonMap }) {
  const city = text(found, 'city');
  return (
    <section className={s.card} aria-label="搜索结果">
      <Avatar avatarUrl={text(found, 'avatar_url')} avatarConfig={text(found, 'avatar_config', '{}')} size={64} fallbackEmoji="🦆" />
      <bdi className={s.name}>{text(found, 'nickname')}</bdi>
      <TierIdText keluNo={text(found, 'kelu_no')} numberTier={text(found, 'number_tier', 'normal')} fontSize={15} fontWeight={800} showPrefix />
      {city !== '' && <bdi className={s.city}>{city}</bdi>}
      <div className={s.state}>
        {found.is_friend === true ? (
          <p className={s.friends}>你们已经是好友了 ✓</p>
        ) : st.sent ? (
          <p className={s.sent}>申请已发送，等待对方同意</p>
        ) : (
          <ElevatedButton onClick={() => void st.sendRequest()}>添加好友</ElevatedButton>
        )}
      </div>
    </section>
  );
}
