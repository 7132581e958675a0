import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// The suite runs many files at once on machines shared with other work: a lazy chunk can take
// longer than a second to arrive, so a wait for it gets more room than the library's default.
configure({ asyncUtilTimeout: 4000 });

afterEach(() => cleanup());
