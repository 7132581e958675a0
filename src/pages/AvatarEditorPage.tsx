import { ComingSoonPage } from './ComingSoon';

/** The avatar editor. */
export function AvatarEditorPage() {
  return <ComingSoonPage title="虚拟形象" />;
}
