/*
 * Lets the member compose a drawn face or put a photo in its place, both stored through
 * ApiService. Swatch and choice buttons replace single entries of one config object held by the
 * page's state, and the live preview and the save request both take their data from buildConfig().
 * Saving the face and uploading a photo are separate paths, each with its own busy flag, and each
 * hands the member from the server's reply to auth. A photo URL on the member wins over the drawn
 * face in the preview.
 */
import cameraSvg from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import { pickImage } from '../platform/imagePicker';
import { ApiService } from '../services/api';
import { avatarConfigJson, readAvatarConfig, AVATAR_DEFAULTS, type AvatarConfig, type AvatarKey } from '../services/AvatarConfig';
import type { AuthState } from '../state/AuthState';
import { useAuth } from '../state/providers';
import { GOLD } from '../theme/colors';
import { OutlinedButton, TextButton } from '../theme/components';
import { AppBar, errorText, Icon, Scaffold, ScreenState, symbolPath, useScreenState } from '../ui';
import { cx } from '../ui/cx';
import { ImageUtil } from '../utils/ImageUtil';
import { Avatar, parseAvatarConfig } from '../widgets/Avatar';
import { cssColor, faceColor } from '../widgets/AvatarFace';
import { ProgressRing } from '../widgets/ProgressRing';
import s from './AvatarEditorPage.module.css';

const cameraIcon = symbolPath(cameraSvg);

/** The largest picture the photo road takes, in bytes (8 MiB). */
export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;

/**
 * The value goes into the config and is what gets saved; the label is only shown on the button.
 */
type Choice = readonly [value: string, label: string];

/**
 * A section needs either swatches or choices. The page looks at swatches first and otherwise takes
 * choices for granted, so an entry with neither would throw while rendering.
 */
interface Section {
  title: string;
  key: AvatarKey;
  /**
   * The size is used for both width and height, in pixels; square only adds a style class.
   */
  swatches?: { colours: readonly string[]; size: number; square: boolean };
  choices?: readonly Choice[];
}

/** The seven parts, in the order the editor shows them, with what it offers for each. */
export const AVATAR_SECTIONS: readonly Section[] = [
  { title: '肤色', key: 'skin', swatches: { colours: ['#FFD9B8', '#FFE0BD', '#F5C8A0', '#E8B48C', '#C68E6B', '#8C5A3C'], size: 44, square: false } },
  { title: '发型', key: 'hair', choices: [['short', '短发'], ['long', '长发'], ['none', '光头']] },
  { title: '发色', key: 'hairColor', swatches: { colours: ['#4A3123', '#2E2A26', '#7A4A2B', '#A0522D', '#C0C0C0', '#FFB84D'], size: 40, square: false } },
  { title: '眼睛', key: 'eyes', choices: [['round', '圆眼'], ['big', '大眼'], ['line', '眯眼']] },
  { title: '嘴巴', key: 'mouth', choices: [['smile', '微笑'], ['open', '大笑'], ['flat', '平静']] },
  { title: '衣服', key: 'clothes', swatches: { colours: ['#FF8A3D', '#FF5A79', '#38C6F4', '#7AC74F', '#9C6ADE', '#2E2A26'], size: 40, square: true } },
  { title: '背景', key: 'bg', swatches: { colours: ['#FFF0E0', '#FFE0F0', '#E0F0FF', '#E8FFE0', '#F0E0FF', '#FFF8E0'], size: 40, square: true } },
];

/**
 * Alpha comes first here (0xff, opaque), unlike the "#RRGGBB" strings in the section table.
 */
const GOLD_ARGB = 0xffc9a24b;

/** A swatch's colour: "#RRGGBB" read behind an opaque alpha; gold when it does not read. */
export function parseColor(hex: string): string {
  // faceColor looks a colour up by key in a config object, so the lone string is wrapped in a
  // throwaway object under the key 'c'.
  return cssColor(faceColor({ c: hex }, 'c', GOLD_ARGB));
}

export interface AvatarEditorPageProps {
  auth: AuthState;
}

/** The drawn face, part by part, with a live preview; or a photo instead. */
export class AvatarEditorPageState extends ScreenState<AvatarEditorPageProps> {
  /**
   * Starts at the shared defaults so the page can render before, or without, a signed-in member.
   * Treat the object as read-only and replace it whole, because it may be AVATAR_DEFAULTS itself.
   */
  config: AvatarConfig = AVATAR_DEFAULTS;
  /**
   * Each flag blocks a second run of its own action and drives that button's progress ring.
   */
  saving = false;
  uploading = false;

  override initState(): void {
    this.loadExisting();
  }

  /**
   * Without a member the defaults stay. Within this class only initState calls it, so handing a
   * new member to auth later does not overwrite choices still being edited.
   */
  loadExisting(): void {
    const user = this.props.auth.user;
    if (user === null) return;
    this.setState(() => (this.config = readAvatarConfig(parseAvatarConfig(user.avatarConfig))));
  }

  /**
   * Spreading into a new object keeps AVATAR_DEFAULTS intact: choose('hair', 'long') copies the
   * config and changes only hair. The value is not checked against the section table.
   */
  choose(key: AvatarKey, value: string): void {
    this.setState(() => (this.config = { ...this.config, [key]: value }));
  }

  /**
   * Preview and save share this method, so the drawn face on screen is the one that gets sent.
   */
  buildConfig(): Record<AvatarKey, string> {
    return avatarConfigJson(this.config);
  }

  snack(text: string, duration?: number): void {
    this.context.snack.show({ content: text, duration });
  }

  /**
   * The flag is set before the first await, so a second tap during the request returns at once. On
   * failure the page stays open with the choices kept, and the member can try again.
   */
  async save(): Promise<void> {
    if (this.saving) return;
    this.setState(() => (this.saving = true));
    try {
      const user = await this.guard(ApiService.updateAvatar(this.buildConfig()));
      // The member from the reply goes into auth before the page closes.
      this.props.auth.setUser(user);
      this.snack('形象已保存 🎉', 4000);
      this.context.navigator.pop();
    } catch (e) {
      // The request can fail after the screen has gone, and then there is neither a snack bar nor
      // a state to update.
      if (this.mounted) this.snack(`保存失败：${errorText(e)}`);
    } finally {
      if (this.mounted) this.setState(() => (this.saving = false));
    }
  }

  /**
   * Picks a picture, checks its size, crops it to a data URL and uploads that. The busy flag goes
   * up only once there is a picture worth sending, so a cancelled or oversized pick never shows
   * the ring.
   */
  async uploadPhoto(): Promise<void> {
    if (this.uploading) return;
    try {
      const picked = await this.guard(pickImage({ imageQuality: 95, maxWidth: 1600 }));
      // No picture picked ends the action quietly, with no message.
      if (picked === null) return;
      // The limit applies to the picked bytes, before cropping. Exactly 8,388,608 bytes still
      // pass; one more is refused.
      if (picked.bytes.length > MAX_PHOTO_BYTES) {
        this.snack('图片不能超过 8MB');
        return;
      }
      this.setState(() => (this.uploading = true));
      const dataUrl = await this.guard(ImageUtil.cropToAvatar(picked.bytes));
      const user = await this.guard(ApiService.uploadAvatar(dataUrl));
      this.props.auth.setUser(user);
      this.snack('头像已更新 📸');
    } catch (e) {
      if (this.mounted) this.snack(`上传失败：${errorText(e)}`);
    } finally {
      // This also runs after the early returns above, when the flag was never raised, so it is
      // tested to avoid a needless update.
      if (this.mounted && this.uploading) this.setState(() => (this.uploading = false));
    }
  }
}

/**
 * The assertion on swatches relies on the page rendering this only for sections that have them.
 */
function Swatches({ st, part }: { st: AvatarEditorPageState; part: Section }) {
  const { colours, size, square } = part.swatches!;
  return colours.map((c) => {
    // An exact string match: a stored colour that is not in the list, or is written in another
    // letter case, leaves no swatch pressed.
    const chosen = st.config[part.key] === c;
    return (
      <button
        key={c}
        type="button"
        aria-label={c}
        aria-pressed={chosen}
        className={cx(s.swatch, square && s.square, chosen && s.chosenSwatch)}
        style={{ width: size, height: size, background: parseColor(c) }}
        onClick={() => st.choose(part.key, c)}
      />
    );
  });
}

/**
 * Counterpart of Swatches for sections with named options; it likewise counts on the page to check
 * that choices exist.
 */
function Choices({ st, part }: { st: AvatarEditorPageState; part: Section }) {
  return part.choices!.map(([value, label]) => {
    const chosen = st.config[part.key] === value;
    return (
      <button key={value} type="button" aria-pressed={chosen} className={cx(s.choice, chosen && s.chosenChoice)} onClick={() => st.choose(part.key, value)}>
        {label}
      </button>
    );
  });
}

/**
 * With a photo URL the preview gets an empty config; without one it gets the draft as JSON, so
 * each choice shows immediately. Choices made while a photo is set still change the draft and are
 * still saved.
 */
export function AvatarEditorPage() {
  // Listening: a new photo shows in the preview at once.
  const auth = useAuth();
  const user = auth.user;
  const st = useScreenState(() => new AvatarEditorPageState({ auth }));
  const avatarUrl = user?.avatarUrl ?? '';
  return (
    <Scaffold
      appBar={
        <AppBar
          title="虚拟形象"
          actions={
            <TextButton className={s.save} aria-busy={st.saving} aria-label={st.saving ? '保存中' : undefined} onClick={() => void st.save()}>
              {st.saving ? <ProgressRing size={18} strokeWidth={2} label="保存中" /> : '保存'}
            </TextButton>
          }
        />
      }
      body={
        <div className={s.list}>
          <div className={s.preview} data-testid="avatar-preview">
            <Avatar avatarUrl={avatarUrl} avatarConfig={avatarUrl === '' ? JSON.stringify(st.buildConfig()) : ''} size={140} fallbackEmoji="🦆" />
          </div>
          <p className={s.caption}>这是你的虚拟形象，替代真实照片，放心社交</p>
          <div className={s.photoRow}>
            <OutlinedButton
              className={s.photo}
              aria-busy={st.uploading}
              icon={st.uploading ? <ProgressRing size={16} strokeWidth={2} color={GOLD} label="上传中" /> : <Icon d={cameraIcon} size={18} />}
              onClick={() => void st.uploadPhoto()}
            >
              {st.uploading ? '上传中…' : '用照片当头头像'}
            </OutlinedButton>
          </div>
          {AVATAR_SECTIONS.map((part) => (
            <section key={part.key} className={s.section} aria-label={part.title}>
              <h3 className={s.sectionTitle}>{part.title}</h3>
              <div className={s.row}>{part.swatches ? <Swatches st={st} part={part} /> : <Choices st={st} part={part} />}</div>
            </section>
          ))}
        </div>
      }
    />
  );
}
