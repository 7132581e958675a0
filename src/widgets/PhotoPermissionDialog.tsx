import { TextButton } from '../theme/components';
import { AlertDialog, FilledAction } from '../ui';
import s from './ImageMultiPicker.module.css';

export interface PhotoPermissionDialogProps {
  /** True for "去开启". */
  close: (goToSettings: boolean) => void;
}

/** Before the trip to the system settings: where the photo permission is. */
export function PhotoPermissionDialog({ close }: PhotoPermissionDialogProps) {
  return (
    <AlertDialog
      title="需要开启相册权限"
      content={<p className={s.dialogText}>{'接下来会跳转到「鹭汀」的应用设置页。\n\n请找到「权限」→「照片和视频」→ 选择「允许」，\n然后返回即可看到你的相册。'}</p>}
      actions={
        <>
          <TextButton onClick={() => close(false)}>取消</TextButton>
          <FilledAction onClick={() => close(true)}>去开启</FilledAction>
        </>
      }
    />
  );
}
