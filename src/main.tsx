import { createRoot } from 'react-dom/client';

// Placeholder root until start-up lands.
createRoot(document.getElementById('root')!).render(<main data-testid="root-app">Tankolo</main>);
