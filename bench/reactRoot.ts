import type { Root } from 'react-dom/client';

// A bench page's React root. The profiling build is the only one that reports commits to a
// Profiler, but it also times every component it renders, which makes each frame slower than
// the client as members run it: a page takes it only when opened to count commits (?commits),
// and frame figures are measured on pages built as the client ships.

const countingCommits = new URLSearchParams(location.search).has('commits');

export async function benchRoot(el: HTMLElement): Promise<Root> {
  const { createRoot } = countingCommits ? await import('react-dom/profiling') : await import('react-dom/client');
  return createRoot(el);
}
