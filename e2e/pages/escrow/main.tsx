import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { GuaranteeCreatePage } from '../../../src/pages/GuaranteeCreatePage';
import { ApiService } from '../../../src/services/api';
import { AppThemeMode } from '../../../src/theme/colors';
import { ElevatedButton } from '../../../src/theme/components';
import { applyTheme } from '../../../src/theme/theme';
import '../../../src/theme/global.css';
import { NavigatorHost, useScreenContext } from '../../../src/ui';

// The escrow form opened as a private chat opens it, for the browser tests: ?account signs a
// demo member in, ?peer and ?name are the chat peer, ?dark uses the dark theme. What the form
// closed with is shown on the page below it.

const params = new URLSearchParams(location.search);
applyTheme(params.has('dark') ? AppThemeMode.dark : AppThemeMode.light);

function Root() {
  const ctx = useScreenContext();
  const [result, setResult] = useState('');
  const open = async () => {
    const r = await ctx.navigator.push<boolean>(<GuaranteeCreatePage counterpartyId={Number(params.get('peer'))} counterpartyName={params.get('name') ?? ''} />);
    setResult(String(r));
  };
  return (
    <div style={{ padding: 16 }}>
      <ElevatedButton onClick={() => void open()}>担保交易</ElevatedButton>
      <p id="result">{result}</p>
    </div>
  );
}

async function main() {
  const account = params.get('account');
  if (account) await ApiService.login(account, 'demo123');
  createRoot(document.getElementById('root')!).render(<NavigatorHost initial={<Root />} />);
}

void main();
