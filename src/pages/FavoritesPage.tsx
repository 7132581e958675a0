import deleteSvg from '@material-symbols/svg-400/outlined/delete.svg?raw';
import graphicEqSvg from '@material-symbols/svg-400/outlined/graphic_eq.svg?raw';
import { memo, useState } from 'react';
import { AppConfig } from '../config';
import { ApiService } from '../services/api';
import { int, text, type JsonMap } from '../services/json';
import { AppBar, Icon, Scaffold, ScreenState, symbolPath, useScreenState } from '../ui';
import { sendChange } from '../ui/sendChange';
import { showFullScreenImage } from '../widgets/FullScreenImageViewer';
import { LoadingState } from '../widgets/LoadingState';
import { sendsToken } from '../widgets/mediaUrl';
import { NetworkImage } from '../widgets/NetworkImage';
import { VirtualList } from '../widgets/VirtualList';
import s from './FavoritesPage.module.css';

const deleteIcon = symbolPath(deleteSvg);
const graphicEqIcon = symbolPath(graphicEqSvg);

/** A saved picture's address: as saved when it begins with "http", else under the API server. */
export function favImageUrl(content: string): string {
  return content.startsWith('http') ? content : AppConfig.baseUrl + content;
}

/** A saved voice clip's length as shown: at least one second. */
export const voiceSeconds = (item: JsonMap): number => {
  const d = int(item, 'voice_duration');
  return d > 0 ? d : 1;
};

/** "我的收藏": the messages the member saved in their chats. */
export class FavoritesPageState extends ScreenState {
  loading = true;
  items: readonly JsonMap[] = [];

  override initState(): void {
    void this.load();
  }

  toast(text: string): void {
    this.toastWhileShown(text, { duration: 1500, floating: false });
  }

  /** The ring only before the first reply; a failure keeps what is shown and says nothing. */
  async load(): Promise<void> {
    try {
      const items = await this.guard(ApiService.myFavorites());
      this.setState(() => (this.items = items));
    } catch {
      // Silent: the list stays as it was.
    } finally {
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  async delete(id: number): Promise<void> {
    if (await sendChange(this, () => ApiService.deleteFavorite(id), '已删除')) void this.load();
  }

  openImage(content: string): void {
    if (this.mounted) showFullScreenImage(this.context, content);
  }
}

const itemKey = (item: JsonMap) => `${String(item.id)}:${text(item, 'content')}`;
const estimate = (item: JsonMap) => (text(item, 'msg_type', 'text') === 'image' ? 216 : 100);

export function FavoritesPage() {
  const st = useScreenState(() => new FavoritesPageState());
  const [scroll, setScroll] = useState<HTMLDivElement | null>(null);
  let body;
  if (st.loading) body = <LoadingState />;
  else if (st.items.length === 0) body = <p className={s.empty}>还没有收藏，去聊天里长按消息收藏吧 🐣</p>;
  else
    body = (
      <div ref={setScroll} className={s.scroll}>
        <VirtualList items={st.items} itemKey={itemKey} scrollElement={scroll} estimateSize={estimate} paddingStart={16} paddingEnd={16} renderItem={(item) => <FavCard st={st} item={item} />} />
      </div>
    );
  return <Scaffold appBar={<AppBar title="我的收藏" />} body={body} />;
}

function FavBody({ st, item }: { st: FavoritesPageState; item: JsonMap }) {
  const type = text(item, 'msg_type', 'text');
  const content = text(item, 'content');
  if (type === 'image') {
    const url = favImageUrl(content);
    return (
      <button type="button" className={s.picture} aria-label="查看图片" onClick={() => st.openImage(content)}>
        <NetworkImage
          url={url}
          withToken={sendsToken(url)}
          width="100%"
          height={160}
          fit="cover"
          className={s.pictureFrame}
          placeholder={<div className={s.pictureBox}>🖼️</div>}
          errorBuilder={() => <div className={s.pictureBox}>🖼️ 图片加载失败</div>}
        />
      </button>
    );
  }
  if (type === 'voice') {
    return (
      <span className={s.voice}>
        <Icon d={graphicEqIcon} size={20} className={s.voiceIcon} />
        语音 {voiceSeconds(item)}″
      </span>
    );
  }
  return <p className={s.text}>{content}</p>;
}

const FavCard = memo(function FavCard({ st, item }: { st: FavoritesPageState; item: JsonMap }) {
  const source = text(item, 'source_name');
  return (
    <article className={s.card}>
      <FavBody st={st} item={item} />
      <div className={s.footer}>
        {source !== '' && (
          <span className={s.source}>
            来自 <bdi>{source}</bdi>
          </span>
        )}
        <button type="button" className={s.delete} aria-label="删除收藏" onClick={() => void st.delete(int(item, 'id'))}>
          <Icon d={deleteIcon} size={18} />
        </button>
      </div>
    </article>
  );
});
