/*
 * Checks that a reply left on window is handed out once, and only for the exact URL it was asked
 * for.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { takeEarlyReply } from './earlyReply';

describe('takeEarlyReply', () => {
  // A URL that does not match leaves the entry on window, so it must be cleared here or it would
  // reach the next test.
  afterEach(() => {
    delete window.earlyRequest;
  });
  const reply = Promise.resolve({ status: 200, headers: new Headers(), body: new Uint8Array() });

  it('gives the reply to the URL the page asked, once', () => {
    window.earlyRequest = { url: 'https://api.example/api/version', reply };
    expect(takeEarlyReply('https://api.example/api/version')).toBe(reply);
    expect(takeEarlyReply('https://api.example/api/version')).toBeNull();
  });

  it('gives nothing for another URL, or when the page asked nothing', () => {
    expect(takeEarlyReply('https://api.example/api/version')).toBeNull();
    window.earlyRequest = { url: 'https://other.example/api/version', reply };
    expect(takeEarlyReply('https://api.example/api/version')).toBeNull();
  });
});
