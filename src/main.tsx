import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KeluApp } from './app';
import { startUpdateCheck } from './pages/SplashPage';
import { listenBackKey } from './platform/backKey';
import { apiCore } from './services/api/client';
import { handleBack } from './ui';
import './theme/global.css';

await apiCore.init();
startUpdateCheck();
void listenBackKey(handleBack);
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <KeluApp />
  </StrictMode>,
);
