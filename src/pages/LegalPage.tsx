/*
 * Shows a given title and body in the common scaffold; the body is rendered as text, so any markup
 * in it appears literally.
 */
import { AppBar, Scaffold } from '../ui';
import s from './account.module.css';

export interface LegalPageProps {
  title: string;
  body: string;
}

/** One long built-in text under its title. */
export function LegalPage({ title, body }: LegalPageProps) {
  return (
    <Scaffold
      appBar={<AppBar title={title} />}
      body={
        <div className={s.legal} data-testid="legal-body">
          {body}
        </div>
      }
    />
  );
}
