/*
 * Checks the launcher against a spied `window.open`, so no tab opens and each address is judged
 * both by the answer and by whether the browser was called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { launchUrl } from './launcher';

describe('launchUrl', () => {
  afterEach(() => vi.restoreAllMocks());

  it('hands web pages to the browser and refuses every other scheme, whatever its case or padding', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const cases: [string, boolean][] = [
      ['https://www.kelu.example/developer.html', true],
      ['http://127.0.0.1:8080/app.apk', true],
      ['javascript:alert(document.cookie)', false],
      ['  JavaScript:alert(1)', false],
      ['java\tscript:alert(1)', false],
      ['data:text/html,<script>alert(1)</script>', false],
      ['file:///sdcard/kelu.apk', false],
      ['intent://scan/#Intent;scheme=zxing;end', false],
      ['blob:https://www.kelu.example/1234', false],
      ['/relative/path', false],
      ['', false],
    ];
    for (const [url, opens] of cases) {
      // One spy serves the whole table, so its count starts over for each address; otherwise the
      // second web page would show 2 calls instead of 1.
      open.mockClear();
      expect(await launchUrl(url), url).toBe(opens);
      expect(open.mock.calls.length, url).toBe(opens ? 1 : 0);
    }
  });
});
