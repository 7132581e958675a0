/*
 * Draws the invite code part of the operations tab and keeps no state of its own. The count typed,
 * the busy flag and the rows all come from the tab state passed in, and every button calls a
 * method on it. Whether any rows are present decides between a single button that fetches them and
 * the list with its bulk deletions.
 */
import { bool, int, str } from '../../services/json';
import { ElevatedButton } from '../../theme/components';
import { Icon } from '../../ui';
import { cx } from '../../ui/cx';
import { Field } from './Field';
import { copyIcon, deleteForeverIcon, deleteIcon, sweepIcon } from './icons';
import type { OpsTabState } from './OpsTabState';
import a from './admin.module.css';
import s from './InviteCodesSection.module.css';

/** Making, listing, copying and deleting invite codes. */
export function InviteCodesSection({ st }: { st: OpsTabState }) {
  // An empty list and one not yet fetched look the same here. Both disable the refresh button,
  // hide the bulk deletions and offer "查看已有邀请码", which calls the same load.
  const listed = st.inviteCodes.length > 0;
  return (
    <>
      <div className={a.row}>
        <Field className={a.grow} label="生成数量" inputMode="numeric" value={st.codeCountText} onChange={(v) => st.edit('codeCountText', v)} />
        <ElevatedButton className={cx(a.dialogButton, s.genButton)} disabled={st.generating} onClick={() => void st.genInviteCodes()}>
          {st.generating ? '生成中…' : '生成邀请码'}
        </ElevatedButton>
      </div>
      <p className={a.caption}>邀请码是内测硬门槛，注册必填，每个只能用一次。</p>
      <div className={s.bar}>
        <button type="button" className={a.textButton} disabled={!listed} onClick={() => void st.loadInviteCodes()}>
          刷新
        </button>
        {listed && (
          <>
            <button type="button" className={cx(a.textButton, a.red)} onClick={() => void st.deleteUnusedInviteCodes()}>
              <Icon d={sweepIcon} size={18} />
              删除所有未用
            </button>
            <button type="button" className={cx(a.textButton, a.red)} onClick={() => void st.deleteUsedInviteCodes()}>
              <Icon d={deleteForeverIcon} size={18} />
              删除所有已用
            </button>
          </>
        )}
      </div>
      {!listed ? (
        <button type="button" className={a.textButton} onClick={() => void st.loadInviteCodes()}>
          查看已有邀请码
        </button>
      ) : (
        <div className={s.codes}>
          {st.inviteCodes.map((row, i) => {
            // Rows are raw JSON maps, so their fields are read through the typed helpers at
            // drawing time.
            const code = str(row, 'code');
            // Decides only the label and its colour; copying and deleting are offered for used
            // codes as well.
            const used = bool(row, 'is_used');
            // The index keeps keys distinct even if ids repeat: id 7 in the first two rows gives
            // "7:0" and "7:1". Removing a row shifts the index of those below it, so React mounts
            // them anew; a row should therefore hold no local state.
            return (
              <div key={`${int(row, 'id')}:${i}`} className={s.code}>
                <span className={cx(a.mono, s.text)}>{code}</span>
                <button type="button" className={a.iconButton} title="复制邀请码" aria-label="复制邀请码" onClick={() => void st.copyCode(code)}>
                  <Icon d={copyIcon} size={20} />
                </button>
                <button type="button" className={cx(a.iconButton, a.red)} title="删除" aria-label="删除" onClick={() => void st.deleteInviteCode(row)}>
                  <Icon d={deleteIcon} size={20} />
                </button>
                <span className={cx(s.state, used ? a.muted : a.green)}>{used ? '已用' : '可用'}</span>
              </div>
            );
          })}
        </div>
      )}
    </>
  );
}
