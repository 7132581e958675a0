import { useMemo } from 'react';
import { ComposerArea } from '../../widgets/chat/ComposerArea';
import type { GroupChatPageState } from './GroupChatPageState';

/** Under the messages: the open panel, the quote strip and the input row. */
export function GroupComposer({ st }: { st: GroupChatPageState }) {
  // Made once, so the memoised bar and panels do not re-render with the page.
  const own = useMemo(() => ({ send: () => void st.send(), tiles: { onMention: () => void st.mention() } }), [st]);
  return <ComposerArea st={st} controller={st.inputCtrl} onSend={own.send} tiles={own.tiles} hint="说点什么..." label="消息" alwaysShowSend />;
}
