import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KeluApp } from './app';
import { setAppChannel } from './platform/appChannel';
import { startUpdateCheck } from './pages/SplashPage';
import { listenBackKey } from './platform/backKey';
import { WebChannel } from './platform/webChannel';
import { apiCore } from './services/api/client';
import { handleBack } from './ui/NavigatorHost';
import './theme/global.css';

// The browser answers the native channel; an image it saves from the API server carries the session.
setAppChannel(new WebChannel({ mediaAuth: () => apiCore.mediaAuth }));
await apiCore.init();
startUpdateCheck();
void listenBackKey(handleBack);
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <KeluApp />
  </StrictMode>,
);
