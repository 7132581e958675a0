import { NameDialog } from '../../widgets/NameDialog';

export const NAME_LIMIT = 12;

export interface RenameDialogProps {
  /** The current name. */
  initial: string;
  /** Nothing for "取消", else the name trimmed. */
  close: (name?: string) => void;
}

/** "给宠物鸭起个名字": one line of at most 12 characters. */
export function RenameDialog({ initial, close }: RenameDialogProps) {
  return <NameDialog title="给宠物鸭起个名字" label="宠物鸭的名字" initial={initial} placeholder="例如：饭友" confirmText="确定" maxChars={NAME_LIMIT} close={close} />;
}
