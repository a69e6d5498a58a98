// Entry point: the start-up sequence, then MyApp takes over the static splash of index.html.
import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/montserrat/400.css';
import '@fontsource/montserrat/500.css';
import '@fontsource/montserrat/700.css';
// Hindi and Arabic faces, script subsets only: their unicode ranges make the browser fetch them only when it draws
// Devanagari or Arabic letters, i.e. for that language.
import '@fontsource/noto-sans-devanagari/devanagari-400.css';
import '@fontsource/noto-sans-devanagari/devanagari-700.css';
import '@fontsource/noto-sans-arabic/arabic-400.css';
import '@fontsource/noto-sans-arabic/arabic-700.css';
import { MyApp } from './App';
import { followOtherTabs } from './otherTabs';
import { watchCodeLoading } from './platform/codeLoading';
import { debugLog } from './platform/debugLog';
import { prepareOffline } from './platform/serviceWorker';
import { startUp } from './startUp';

watchCodeLoading();
// A failed step must not leave the splash up for good: show the app with what was restored.
await startUp().catch((e: unknown) => debugLog.always('start-up failed', e));

// A transition: the first frame of the app is drawn in slices between the browser's own work (the static
// splash is on the screen meanwhile), not in one long task.
const root = createRoot(document.getElementById('root')!);
startTransition(() =>
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  ),
);
prepareOffline();
followOtherTabs();
