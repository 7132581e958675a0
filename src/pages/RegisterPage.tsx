import { AppBar, Scaffold } from '../ui';

// Placeholder until this screen lands.
export function RegisterPage() {
  return (
    <Scaffold
      appBar={<AppBar title="加入鹭汀" />}
      body={<p style={{ padding: 24, textAlign: 'center', color: 'var(--text-sub)' }}>敬请期待</p>}
    />
  );
}
