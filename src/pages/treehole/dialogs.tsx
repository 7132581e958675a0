import { useState } from 'react';
import { Chip, TextAreaField, TextButton, TextField } from '../../theme/components';
import { AlertDialog } from '../../ui';
import s from './treehole.module.css';

export interface PostDialogProps {
  /** The topics to choose from; at most one is chosen. */
  topics: readonly string[];
  /** The text trimmed and the chosen topic ('' for none) on "投稿"; nothing on "取消". */
  close: (result?: { content: string; topic: string }) => void;
}

/** "对树洞说点什么": the text and at most one topic. */
export function PostDialog({ topics, close }: PostDialogProps) {
  const [content, setContent] = useState('');
  const [topic, setTopic] = useState('');
  return (
    <AlertDialog
      title="对树洞说点什么"
      content={
        <>
          <TextAreaField autoFocus rows={4} aria-label="树洞内容" placeholder="匿名，不会显示你是谁…" value={content} onChange={(e) => setContent(e.target.value)} />
          {topics.length > 0 && (
            <div className={s.choices}>
              {topics.map((t) => (
                <Chip key={t} selected={t === topic} onClick={() => setTopic(t === topic ? '' : t)}>
                  {t}
                </Chip>
              ))}
            </div>
          )}
        </>
      }
      actions={
        <>
          <TextButton onClick={() => close()}>取消</TextButton>
          <TextButton onClick={() => close({ content: content.trim(), topic })}>投稿</TextButton>
        </>
      }
    />
  );
}

export interface TextPromptDialogProps {
  title: string;
  hint: string;
  confirmText: string;
  /** The text trimmed (maybe empty) on the confirm button; nothing on "取消". */
  close: (text?: string) => void;
}

/** A titled dialog with one line to type. */
export function TextPromptDialog({ title, hint, confirmText, close }: TextPromptDialogProps) {
  const [text, setText] = useState('');
  return (
    <AlertDialog
      title={title}
      content={<TextField autoFocus aria-label={hint} placeholder={hint} enterKeyHint="done" value={text} onChange={(e) => setText(e.target.value)} />}
      actions={
        <>
          <TextButton onClick={() => close()}>取消</TextButton>
          <TextButton onClick={() => close(text.trim())}>{confirmText}</TextButton>
        </>
      }
    />
  );
}
