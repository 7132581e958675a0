import type { ReactNode } from 'react';
import { AppBar, Scaffold } from '../ui';
import s from './ComingSoon.module.css';

/** The body of a screen whose feature has not landed yet. */
export function ComingSoonBody({ title, children }: { title: ReactNode; children?: ReactNode }) {
  return (
    <div className={s.soon}>
      <p className={s.title}>{title}</p>
      <p className={s.note}>敬请期待</p>
      {children}
    </div>
  );
}

/** A page, or a home tab, that only names itself until its feature lands. */
export function ComingSoonPage({ title, barTitle = title, children }: { title: ReactNode; barTitle?: ReactNode; children?: ReactNode }) {
  return <Scaffold appBar={<AppBar title={barTitle} />} body={<ComingSoonBody title={title}>{children}</ComingSoonBody>} />;
}
