import type { ScreenState } from '../../ui';
import { playerOf, type VoiceHost } from './voiceParts';

// Playing a voice clip from memory, one at a time, alike in both chats.

/** What playing a clip needs of a chat screen: `playingUrl` marks the bubble that plays. */
export interface PlayingHost extends VoiceHost, Pick<ScreenState, 'guard' | 'setState' | 'mounted'> {
  playingUrl: string | null;
  toast(text: string): void;
}

/** Where a chat takes a clip's bytes from and how it words what went wrong. */
export interface ClipPlayback {
  bytes(url: string): Promise<Uint8Array>;
  /** Ends the completion subscription the screen keeps, then keeps the one `subscribe` makes. */
  resubscribe(subscribe: () => () => void): void;
  failText(e: unknown): string;
}

/** Plays the clip at the full `url` from memory, one at a time; a tap on the clip playing stops it. */
export async function playOrStopClip(st: PlayingHost, url: string, playback: ClipPlayback): Promise<void> {
  const player = playerOf(st);
  if (url === st.playingUrl) {
    player.stop();
    st.setState(() => (st.playingUrl = null));
    return;
  }
  try {
    player.stop();
    st.setState(() => (st.playingUrl = url));
    const bytes = await st.guard(playback.bytes(url));
    // Another clip was tapped meanwhile: that one plays.
    if (st.playingUrl !== url) return;
    // A late end of an earlier clip leaves the mark of a later one.
    playback.resubscribe(() =>
      player.onComplete(() => {
        if (st.mounted && st.playingUrl === url) st.setState(() => (st.playingUrl = null));
      }),
    );
    await st.guard(player.play(bytes));
  } catch (e) {
    if (!st.mounted) return;
    if (st.playingUrl === url) st.setState(() => (st.playingUrl = null));
    st.toast(playback.failText(e));
  }
}
