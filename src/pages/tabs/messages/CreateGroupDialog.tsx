/*
 * Shows a dialog with one text field and two buttons and hands the outcome to its caller through
 * `close`: nothing on 取消, the trimmed name on 创建. A blank field still closes with '', so the
 * caller has to treat that as no name.
 */
import { useState } from 'react';
import { TextButton, TextField } from '../../../theme/components';
import { AlertDialog } from '../../../ui';

export interface CreateGroupDialogProps {
  /** With the name typed, trimmed; with nothing on "取消". */
  close: (name?: string) => void;
}

/** "创建鹭汀群": one field for the group's name. */
export function CreateGroupDialog({ close }: CreateGroupDialogProps) {
  const [name, setName] = useState('');
  return (
    <AlertDialog
      title="创建鹭汀群"
      content={
        <TextField
          autoFocus
          aria-label="群名称"
          placeholder="群名称，如：周末爬山鹭汀群"
          enterKeyHint="done"
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
      }
      actions={
        <>
          <TextButton onClick={() => close()}>取消</TextButton>
          <TextButton onClick={() => close(name.trim())}>创建</TextButton>
        </>
      }
    />
  );
}
