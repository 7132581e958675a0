import { createRoot } from 'react-dom/client';

// The floor: the least a React page does before its first paint.
createRoot(document.getElementById('root')!).render(<h1 style={{ fontFamily: 'sans-serif' }}>鹭汀</h1>);
