// The external URL launcher: a new browser tab (the system browser on a phone).

/** Only web pages leave the app: a javascript:, data:, file: or intent: address from the server is not opened. */
function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** Opens `url` outside the application; false when it could not be handed over. */
export async function launchUrl(url: string): Promise<boolean> {
  if (typeof window === 'undefined' || !isWebAddress(url)) return false;
  try {
    // With noopener the opener gets no handle back, so a blocked pop-up cannot be told apart.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}
