import { Switch } from '@base-ui/react/switch';
import s from './Toggle.module.css';

export interface ToggleProps {
  checked: boolean;
  /** With the value the member switched to. */
  onChange: (checked: boolean) => void;
  label: string;
  disabled?: boolean;
}

/** The on/off switch of the common phone design. */
export function Toggle({ checked, onChange, label, disabled }: ToggleProps) {
  return (
    <Switch.Root className={s.switch} checked={checked} disabled={disabled} aria-label={label} onCheckedChange={(v) => onChange(v)}>
      <Switch.Thumb className={s.thumb} />
    </Switch.Root>
  );
}
