import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ZelvikApp } from './app/zelvik_app';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ZelvikApp />
  </StrictMode>,
);
