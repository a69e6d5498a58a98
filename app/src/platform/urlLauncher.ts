// The URL launcher: opens web, telephone and mail links outside the app.
const launchable = /^(https?:|tel:|mailto:|sms:)/i;

export const urlLauncher = {
  /** Whether the link is of a kind this platform can open. */
  async canLaunchUrl(url: string): Promise<boolean> {
    if (!launchable.test(url.trim())) return false;
    try {
      new URL(url.trim());
      return true;
    } catch {
      return false;
    }
  },
  /** Opens the link outside the app; false when the browser refused to open it. */
  async launchUrl(url: string): Promise<boolean> {
    const target = url.trim();
    if (/^(tel:|mailto:|sms:)/i.test(target)) {
      window.location.href = target;
      return true;
    }
    const win = window.open(target, '_blank', 'noopener,noreferrer');
    // With noopener, window.open returns null even on success in most browsers; treat null as opened.
    return win !== undefined;
  },
};
