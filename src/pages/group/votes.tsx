/*
 * Polls run in a loop around one sheet. openVotes fetches the list and shows it; the sheet's
 * result can lead to createVote, which posts the dialog's answer and opens the sheet again, while
 * tapping an option goes through castVote, which closes the sheet and opens a freshly fetched one.
 * Counts are therefore not adjusted on the page but read anew after each accepted change.
 * openSheets, keyed by page state, is what lets a cast reach the sheet it was tapped in.
 */
import { useState } from 'react';
import { ApiService } from '../../services/api';
import { int, intOrNull, list, str, textForm, type JsonMap } from '../../services/json';
import { TextButton, TextField } from '../../theme/components';
import { AlertDialog, showDialog, showModalBottomSheet } from '../../ui';
import { cx } from '../../ui/cx';
import { exclusive } from '../../ui/exclusive';
import { sendChange } from '../../ui/sendChange';
import type { GroupChatPageState } from './GroupChatPageState';
import { GroupSheet } from './members';
import s from './sheets.module.css';

// The group's polls: listed in a sheet, started from a dialog, cast by tapping an option. The
// server counts and decides whether a second ballot is taken.

export interface NewVote {
  title: string;
  options: string[];
}

/** The dialog's fields trimmed, the empty options left out in field order. */
export function voteFromFields(title: string, options: readonly string[]): NewVote {
  // Dropping blanks shifts the positions: ['', '骑车', '爬山'] becomes two options with 骑车 at index 0,
  // and ballots count by that index.
  return { title: title.trim(), options: options.map((o) => o.trim()).filter((o) => o !== '') };
}

export function voteIsComplete(v: NewVote): boolean {
  // Expects fields already trimmed by voteFromFields; a title of spaces would pass here.
  return v.title !== '' && v.options.length >= 2;
}

/** The sheet open now, so that a cast can close it before opening a fresh one. */
const openSheets = new WeakMap<GroupChatPageState, () => void>();

export function VoteCard({ vote, onCast }: { vote: JsonMap; onCast: (voteId: number, index: number) => void }) {
  const options = list(vote, 'options');
  // Matched to options by index, and may be shorter than options or missing.
  const counts = list(vote, 'counts');
  const total = int(vote, 'total');
  // Null means no ballot of mine. It can't be folded into 0, which is the first option.
  const mine = intOrNull(vote, 'my_choice');
  const id = int(vote, 'id');
  return (
    <section className={s.voteCard} aria-label={str(vote, 'title')}>
      <h3 className={s.voteTitle}>{str(vote, 'title')}</h3>
      {options.map((o, i) => {
        // Undefined when counts is shorter: with counts [2, 1] a third option gets 0 below.
        const c = counts[i];
        return (
          <button
            key={i}
            type="button"
            className={cx(s.option, mine === i && s.optionMine)}
            aria-pressed={mine === i}
            onClick={() => onCast(id, i)}
          >
            <span className={s.optionText}>{textForm(o)}</span>
            {total > 0 && <span className={s.count}>{typeof c === 'number' && Number.isFinite(c) ? Math.trunc(c) : 0}票</span>}
          </button>
        );
      })}
      <div className={s.voters}>共 {total} 人投票</div>
    </section>
  );
}

function VotesSheet({ st, votes, close }: { st: GroupChatPageState; votes: JsonMap[]; close: (v?: 'create') => void }) {
  return (
    <GroupSheet title="群投票" action={<TextButton onClick={() => close('create')}>发起投票</TextButton>}>
      {votes.length === 0 ? (
        <p className={s.empty}>还没有投票，点右上角发起一个吧</p>
      ) : (
        votes.map((v, i) => <VoteCard key={i} vote={v} onCast={(id, index) => void st.castVote(id, index)} />)
      )}
    </GroupSheet>
  );
}

/**
 * Nothing shows while the votes are read, so a second tap on 群投票 then opens no second sheet.
 * The sheet a cast opens again comes as the cast closes this one, and is not held back.
 */
export async function openVotes(st: GroupChatPageState, { afterCast = false } = {}): Promise<void> {
  const chosen = afterCast ? await votesSheet(st) : await exclusive(st, 'votes', () => votesSheet(st));
  // The hold taken by exclusive covers only votesSheet and has ended here, so createVote can
  // finish by opening the votes again.
  if (chosen === 'create') await st.createVote();
}

async function votesSheet(st: GroupChatPageState): Promise<'create' | undefined> {
  let votes: JsonMap[];
  try {
    // A failed read gives undefined, the same result as a sheet closed without a choice, so the
    // caller does nothing more.
    votes = await st.guard(ApiService.groupVotes(st.groupId));
  } catch {
    return undefined;
  }
  // The page may have gone while the votes were read, and then there is nothing to show a sheet
  // on.
  if (!st.mounted) return undefined;
  let closeSheet: (() => void) | undefined;
  const result = showModalBottomSheet<'create'>(
    st.context,
    (close) => {
      // Closes without a value, so a sheet closed by a cast is not taken for a tap on 发起投票.
      closeSheet = () => close();
      return <VotesSheet st={st} votes={votes} close={close} />;
    },
    { bare: true },
  );
  // A new function for each sheet, which also serves as its identity in openSheets.
  const closer = () => closeSheet?.();
  openSheets.set(st, closer);
  const chosen = await result;
  // A later sheet may have registered its own closer by now; deleting without this test would
  // leave that sheet out of a cast's reach.
  if (openSheets.get(st) === closer) openSheets.delete(st);
  return chosen;
}

export async function castVote(st: GroupChatPageState, voteId: number, optionIndex: number): Promise<void> {
  // When the change did not go through, the sheet stays open as it was.
  if (!(await sendChange(st, () => ApiService.castGroupVote(st.groupId, voteId, optionIndex), '已投票'))) return;
  if (!st.mounted) return;
  // Closes the old sheet before the next is requested, so two are not stacked.
  openSheets.get(st)?.();
  // The fresh sheet lives on its own; the cast is done.
  void openVotes(st, { afterCast: true });
}

function CreateVoteDialog({ close }: { close: (v?: NewVote) => void }) {
  const [title, setTitle] = useState('');
  // Three fixed slots, paired with hints by index. Any two filled ones are enough, since blanks
  // are dropped later.
  const [options, setOptions] = useState(['', '', '']);
  const hints = ['选项1', '选项2', '选项3（可选）'];
  return (
    <AlertDialog
      title="发起投票"
      content={
        <div className={s.fields}>
          <TextField autoFocus aria-label="投票标题" placeholder="投票标题" value={title} onChange={(e) => setTitle(e.target.value)} />
          {hints.map((h, i) => (
            <TextField
              key={h}
              aria-label={h}
              placeholder={h}
              value={options[i]}
              onChange={(e) => {
                // Read before the updater is queued, so the updater works from this text and not
                // from the event, and replaces slot i alone.
                const v = e.target.value;
                setOptions((o) => o.map((x, j) => (j === i ? v : x)));
              }}
            />
          ))}
        </div>
      }
      actions={
        <>
          <TextButton onClick={() => close()}>取消</TextButton>
          <TextButton onClick={() => close(voteFromFields(title, options))}>发起</TextButton>
        </>
      }
    />
  );
}

export async function createVote(st: GroupChatPageState): Promise<void> {
  if (!st.mounted) return;
  const v = await showDialog<NewVote>(st.context, (close) => <CreateVoteDialog close={close} />);
  // Undefined is a cancelled dialog, which ends quietly; an incomplete vote is told below.
  if (v === undefined || !st.mounted) return;
  // Tested once the dialog has closed, so an incomplete vote ends here with a text and no request.
  if (!voteIsComplete(v)) {
    st.toast('请填写标题和至少两个选项');
    return;
  }
  if (!(await sendChange(st, () => ApiService.createGroupVote(st.groupId, v.title, v.options), '投票已发起'))) return;
  // Goes through the ordinary opening with its hold, and this promise lasts until that sheet is
  // closed.
  await openVotes(st);
}
