import { useEffect } from 'react';
import { ApiService } from '../../services/api';
import type { JsonMap } from '../../services/json';
import { ScreenState, useScreenState } from '../../ui';
import { ComingSoonPage } from '../ComingSoon';
import { useTabShown } from './tabShown';

/** All the home screen may do to the Messages tab. */
export interface MessageTabHandle {
  refreshSilently(): void;
}

/** How the home screen reaches the Messages tab: set while the tab is built. */
export interface MessageTabKey {
  current: MessageTabHandle | null;
}

export class MessageTabState extends ScreenState<{ stateKey: MessageTabKey }> implements MessageTabHandle {
  /** The home screen shows this tab. */
  shown = false;
  unread: JsonMap | null = null;

  override initState(): void {
    this.props.stateKey.current = this;
  }

  override dispose(): void {
    if (this.props.stateKey.current === this) this.props.stateKey.current = null;
    super.dispose();
  }

  /** Whether the home screen shows this tab. */
  setShown(shown: boolean): void {
    this.shown = shown;
  }

  /** A quiet reload when the tab is shown: no loading state, no toast, no sub-tab switch. */
  refreshSilently(): void {
    if (!this.shown || !this.mounted) return;
    void this.loadUnread();
  }

  async loadUnread(): Promise<void> {
    try {
      const unread = await ApiService.totalUnread();
      if (this.mounted) this.setState(() => (this.unread = unread));
    } catch {
      // The next reload tries again.
    }
  }
}

/** The Messages tab. */
export function MessageTab({ stateKey }: { stateKey: MessageTabKey }) {
  const st = useScreenState(() => new MessageTabState({ stateKey }));
  const shown = useTabShown();
  useEffect(() => {
    st.setShown(shown);
  }, [st, shown]);
  return <ComingSoonPage title="消息" />;
}
