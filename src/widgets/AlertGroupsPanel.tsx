import s from './AlertGroupsPanel.module.css';

/** The alert groups of the member; takes the height of its content and loads its own data. */
export function AlertGroupsPanel() {
  return (
    <div className={s.panel} data-testid="alert-groups-panel">
      提醒组 · 敬请期待
    </div>
  );
}
