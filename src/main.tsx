import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ZelvikApp } from './app/zelvik_app';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ZelvikApp />
  </StrictMode>,
);

// Production web build only: the service worker that lets the app start offline, fetched after
// the first screen is up so it does not compete with it.
if (import.meta.env.PROD) {
  window.addEventListener('load', () => {
    void import('./app/web_app_updates').then(
      (updates) => updates.startBrowserWebAppUpdates(),
      () => undefined,
    );
  });
}
