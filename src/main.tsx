import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ownershipKnown } from './app/store_ownership';
import { ZelvikApp } from './app/zelvik_app';
import { whenIdle } from './lib/when_idle';

// the login is drawn once, when the tab knows it owns the store, not after an empty first page
const drawn = ownershipKnown().then(() =>
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ZelvikApp />
    </StrictMode>,
  ),
);

// Production web build only: the service worker that lets the app start offline. It is fetched
// when the page has loaded, the app is drawn and the page has gone idle, so neither it nor its
// precache competes with the login.
if (import.meta.env.PROD) {
  const start = () =>
    void import('./app/web_app_updates').then(
      (updates) => updates.startBrowserWebAppUpdates(),
      () => undefined,
    );
  window.addEventListener('load', () => void drawn.then(() => whenIdle(start, 5000)));
}
