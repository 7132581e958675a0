import { AppBar, Scaffold } from '../ui';

// Placeholder until this screen lands.
export function ResetPasswordPage() {
  return (
    <Scaffold
      appBar={<AppBar title="找回密码" />}
      body={<p style={{ padding: 24, textAlign: 'center', color: 'var(--text-sub)' }}>敬请期待</p>}
    />
  );
}
