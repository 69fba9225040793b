/*
 * Logs the start-up line, then mounts the app in strict mode inside `#root`, throwing if the page
 * lacks that element.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { buildEnv, startupLine } from '@/core/config/app_env';
import { SolvaneApp } from '@/app';

console.log(startupLine(buildEnv));

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('index.html has no #root element');
createRoot(rootElement).render(
  <StrictMode>
    <SolvaneApp />
  </StrictMode>,
);
