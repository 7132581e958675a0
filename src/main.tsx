import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KeluApp } from './app';
import { listenBackKey } from './platform/backKey';
import { apiCore } from './services/api/client';
import { AppThemeMode } from './theme/colors';
import { applyTheme } from './theme/theme';
import { handleBack } from './ui';
import './theme/global.css';

// The first frame is light until the stored choice has been read.
applyTheme(AppThemeMode.light);
await apiCore.init();
void listenBackKey(handleBack);
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <KeluApp />
  </StrictMode>,
);
