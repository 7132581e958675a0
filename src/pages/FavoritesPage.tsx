import { ComingSoonPage } from './ComingSoon';

/** The saved messages. */
export function FavoritesPage() {
  return <ComingSoonPage title="我的收藏" />;
}
