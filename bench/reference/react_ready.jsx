// The start-up reference: the least a React 19 page does before it can tell a host it is ready.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';

function App() {
  useEffect(() => window.hybraNative.postMessage(JSON.stringify({ type: 'ready' })), []);
  return <main />;
}

createRoot(document.getElementById('root')).render(<App />);
