/*
 * Draws a grid of action tiles and hands what the member chooses back to the host through
 * callbacks. The tile list is built anew on each render from the props, in display order, and then
 * mapped to buttons. Most taps go straight to a host callback; the capture tile first opens a
 * bottom sheet, waits for its result and then runs one of two callbacks. The panel keeps no state
 * of its own.
 */
import atSvg from '@material-symbols/svg-400/outlined/alternate_email.svg?raw';
import badgeSvg from '@material-symbols/svg-400/outlined/badge.svg?raw';
import exchangeSvg from '@material-symbols/svg-400/outlined/currency_exchange.svg?raw';
import pinSvg from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import micSvg from '@material-symbols/svg-400/outlined/mic.svg?raw';
import cameraSvg from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import photoSvg from '@material-symbols/svg-400/outlined/photo.svg?raw';
import giftSvg from '@material-symbols/svg-400/outlined/redeem.svg?raw';
import simSvg from '@material-symbols/svg-400/outlined/sim_card.svg?raw';
import shieldSvg from '@material-symbols/svg-400/outlined/verified_user.svg?raw';
import videoSvg from '@material-symbols/svg-400/outlined/videocam.svg?raw';
import { memo } from 'react';
import { Icon, showModalBottomSheet, symbolPath, useScreenContext } from '../../ui';
import { cx } from '../../ui/cx';
import s from './panels.module.css';

/**
 * Built once when the module loads and shared by the tiles and the sheet rows. The gift entry is
 * also compared with each tile's icon to pick the red style, so a second tile using that same path
 * would turn red too.
 */
const icons = {
  album: symbolPath(photoSvg),
  camera: symbolPath(cameraSvg),
  video: symbolPath(videoSvg),
  location: symbolPath(pinSvg),
  card: symbolPath(badgeSvg),
  gift: symbolPath(giftSvg),
  transfer: symbolPath(exchangeSvg),
  guarantee: symbolPath(shieldSvg),
  voice: symbolPath(micSvg),
  mention: symbolPath(atSvg),
  jieMa: symbolPath(simSvg),
};

export interface ChatPlusPanelProps {
  onAlbum: () => void;
  /**
   * This and onRecordVideo run only after a choice in the capture sheet, not directly from a tile.
   */
  onTakePhoto: () => void;
  onRecordVideo: () => void;
  onLocation: () => void;
  onCard: () => void;
  onRedPacket: () => void;
  onTransfer: () => void;
  /** The escrow tile shows only when given. */
  onGuarantee?: () => void;
  onVoice: () => void;
  /** The mention tile shows only when given. */
  onMention?: () => void;
  onJieMa: () => void;
}

export interface PlusItem {
  icon: string;
  /**
   * Also serves as the React key and the data-tile value, so no two tiles may share a label.
   */
  label: string;
  /**
   * Passed to the button's onClick as it is, so at run time it receives the click event, though
   * the type declares no argument.
   */
  onTap: () => void;
}

export const TAKE_PHOTO = '拍照';
export const RECORD_VIDEO = '录视频（15 秒内）';

type Capture = 'photo' | 'video';

function CaptureSheet({ close }: { close: (v?: Capture) => void }) {
  return (
    <div className={s.sheet} role="menu">
      <button type="button" role="menuitem" className={s.sheetRow} onClick={() => close('photo')}>
        <Icon d={icons.camera} />
        {TAKE_PHOTO}
      </button>
      <button type="button" role="menuitem" className={s.sheetRow} onClick={() => close('video')}>
        <Icon d={icons.video} />
        {RECORD_VIDEO}
      </button>
    </div>
  );
}

/** The extra actions under a chat's messages; each tile runs the callback the host gave (keep them stable: it is memoised). */
export const ChatPlusPanel = memo(function ChatPlusPanel(props: ChatPlusPanelProps) {
  const ctx = useScreenContext();
  const capture = async () => {
    // The sheet is gone before the camera or the recorder opens.
    const pick = await showModalBottomSheet<Capture>(ctx, (close) => <CaptureSheet close={close} />, { bare: true });
    // A sheet closed without a value matches neither branch, so nothing opens. The props are those
    // of the render whose tile was tapped: a callback replaced while the sheet is up is not picked
    // up.
    if (pick === 'photo') props.onTakePhoto();
    else if (pick === 'video') props.onRecordVideo();
  };
  const items: PlusItem[] = [
    { icon: icons.album, label: '相册', onTap: props.onAlbum },
    { icon: icons.camera, label: '拍摄', onTap: () => void capture() },
    { icon: icons.location, label: '位置', onTap: props.onLocation },
    { icon: icons.card, label: '名片', onTap: props.onCard },
    { icon: icons.gift, label: '积分红包', onTap: props.onRedPacket },
    { icon: icons.transfer, label: '积分转账', onTap: props.onTransfer },
  ];
  // The optional tiles are pushed in place so the order holds: with neither there are 8 tiles,
  // with both 10.
  if (props.onGuarantee) items.push({ icon: icons.guarantee, label: '担保交易', onTap: props.onGuarantee });
  items.push({ icon: icons.voice, label: '语音', onTap: props.onVoice });
  if (props.onMention) items.push({ icon: icons.mention, label: '@ 成员', onTap: props.onMention });
  items.push({ icon: icons.jieMa, label: 'zu', onTap: props.onJieMa });

  return (
    <div className={s.plusPanel} role="group" aria-label="更多">
      <div className={s.plusGrid}>
        {items.map((item) => (
          <button
            key={item.label}
            type="button"
            className={cx(s.tile, item.icon === icons.gift && s.tileRed)}
            data-tile={item.label}
            onClick={item.onTap}
          >
            <span className={s.tileSquare} aria-hidden="true">
              <Icon d={item.icon} size={26} />
            </span>
            <span className={s.tileLabel} data-ellipsis>{item.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
});
