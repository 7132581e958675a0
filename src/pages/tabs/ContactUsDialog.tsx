/*
 * Draws the support dialog from its props alone: it fetches nothing and keeps no state. The number
 * and hours come in through `info`, and each button only calls back, so closing the dialog after a
 * copy or a chat is up to the caller.
 */
import scheduleSvg from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import { TextButton } from '../../theme/components';
import { AlertDialog, Icon, symbolPath } from '../../ui';
import s from './ContactUsDialog.module.css';

/**
 * Worked out once at module load, so renders share the same path.
 */
const scheduleIcon = symbolPath(scheduleSvg);

/**
 * The dialog draws only `serviceId` and `hours`; it reads none of the other fields.
 */
export interface CustomerServiceInfo {
  serviceId: string;
  hours: string;
  userId: number | null;
  nickname: string;
  avatarUrl: string;
}

export interface ContactUsDialogProps {
  info: CustomerServiceInfo;
  /** Offer "在线客服". */
  canChat: boolean;
  close: () => void;
  onCopy: () => void;
  onChat: () => void;
}

/** "联系我们": the support number and hours, with copy and chat. */
export function ContactUsDialog({ info, canChat, close, onCopy, onChat }: ContactUsDialogProps) {
  return (
    <AlertDialog
      title="联系我们"
      content={
        <div className={s.contact}>
          <p className={s.contactText}>使用中遇到问题？添加官方客服鹭汀号，工作人员会尽快回复。</p>
          <div className={s.supportBox}>
            <div className={s.supportNumber}>{info.serviceId}</div>
            <div className={s.supportLabel}>客服鹭汀号</div>
          </div>
          <div className={s.hours}>
            <Icon d={scheduleIcon} size={16} />
            <span>工作时间 {info.hours}</span>
          </div>
        </div>
      }
      actions={
        <>
          <TextButton onClick={close}>关闭</TextButton>
          <TextButton onClick={onCopy}>复制鹭汀号</TextButton>
          {canChat && <TextButton onClick={onChat}>在线客服</TextButton>}
        </>
      }
    />
  );
}
