/*
 * Frames AlertGroupsPanel with a title bar and a card explaining keyword alerts; the page keeps no
 * state and passes nothing to the panel, which does the work.
 */
import { AppBar, Scaffold } from '../ui';
import { AlertGroupsPanel } from '../widgets/AlertGroupsPanel';
import s from './AlertGroupPage.module.css';

/** The alert tab of the home screen. */
export function AlertGroupPage() {
  return (
    <Scaffold
      appBar={<AppBar title="一键提醒" />}
      body={
        <div className={s.list}>
          <section className={s.card}>
            <h3 className={s.title}>🔔 一键提醒</h3>
            <p className={s.text}>绑定一组密友 + 一个固定关键词，点「一键发送」，组内其他人收到关键词时手机震动+响铃。</p>
            <AlertGroupsPanel />
          </section>
        </div>
      }
    />
  );
}
