// The share sheet: the Web Share API where the browser has it, otherwise the text goes to the clipboard.
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'unavailable';

export const share = {
  async shareText(text: string): Promise<ShareOutcome> {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (nav && typeof nav.share === 'function') {
      try {
        await nav.share({ text });
        return 'shared';
      } catch (e) {
        // The user closed the sheet: not an error worth a fallback.
        if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
      }
    }
    if (nav?.clipboard && typeof nav.clipboard.writeText === 'function') {
      try {
        await nav.clipboard.writeText(text);
        return 'copied';
      } catch {
        /* clipboard refused (no focus or permission) */
      }
    }
    return 'unavailable';
  },
};
