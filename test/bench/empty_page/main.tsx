// The baseline of the Lighthouse benchmark: the smallest React 19 + Vite 8 page that paints
// something, built and served the way the app is.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <main>
      <h1>Page vide</h1>
    </main>
  </StrictMode>,
);
