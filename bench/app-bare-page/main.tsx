// The baseline of the first-screen benchmark: the same toolchain (Vite, React) drawing one
// heading and one button, and nothing else.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <main>
    <h1>Quavine</h1>
    <button type="button">Ok</button>
  </main>,
);
