// The clipboard and the share sheet: Capacitor's Share, Clipboard and Filesystem plugins inside the
// native shell, the browser's own APIs elsewhere (a file is then downloaded).
import type { OutgoingFile, Sharing } from '../ports';

/** What the browser adapter needs of the page, so that tests can hand in their own. */
export interface BrowserShareEnv {
  /**
   * Missing where the browser offers no clipboard, as on a page not served securely; copy then
   * answers false.
   */
  clipboard?: { writeText(text: string): Promise<void> };
  /**
   * Left undefined when there is no share sheet, which the adapter answers with 'unavailable'
   * without trying.
   */
  share?: (data: { title?: string; url?: string; text?: string }) => Promise<void>;
  /** Saves the blob under the name, as a download. */
  download(blob: Blob, name: string): void;
}

function pageEnv(): BrowserShareEnv {
  // The cast admits that navigator may be absent, for example outside a browser, so that building
  // the environment does not throw there.
  const nav = globalThis.navigator as Navigator | undefined;
  return {
    clipboard: nav?.clipboard,
    share: typeof nav?.share === 'function' ? (data) => nav.share(data) : undefined,
    download(blob, name) {
      const url = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      // The link is in the page only for the click and is taken out again at once; the object URL
      // has to outlive it.
      document.body.appendChild(link);
      link.click();
      link.remove();
      // The browser reads the blob when the download starts, which may take a moment.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
  };
}

/**
 * Tells a person closing the sheet from a real failure. Browsers reject with the name AbortError;
 * the native plugin is recognised by its message, so "Share canceled" matches. A rejection that is
 * not an Error counts as a failure.
 */
const cancelled = (err: unknown) => err instanceof Error && (err.name === 'AbortError' || /cancel/i.test(err.message));

export class BrowserSharing implements Sharing {
  constructor(private readonly env: BrowserShareEnv = pageEnv()) {}

  /**
   * Answers false both for a missing clipboard and for a refused write, and never rejects, so a
   * caller needs only the boolean.
   */
  async copy(text: string): Promise<boolean> {
    try {
      if (!this.env.clipboard) return false;
      await this.env.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * The missing sheet is checked first, so 'unavailable' covers both no sheet and a failed share,
   * while 'cancelled' means that the person closed it. A caller can offer another way for the
   * first and stay quiet for the second.
   */
  async shareLink(title: string, url: string): Promise<'shared' | 'cancelled' | 'unavailable'> {
    if (!this.env.share) return 'unavailable';
    try {
      await this.env.share({ title, url });
      return 'shared';
    } catch (err) {
      return cancelled(err) ? 'cancelled' : 'unavailable';
    }
  }

  async shareText(title: string, text: string): Promise<'shared' | 'cancelled' | 'unavailable'> {
    if (!this.env.share) return 'unavailable';
    try {
      await this.env.share({ title, text });
      return 'shared';
    } catch (err) {
      return cancelled(err) ? 'cancelled' : 'unavailable';
    }
  }

  /**
   * Does not use the share sheet at all. true means that the download was started, not that the
   * file was kept.
   */
  async shareFile(file: OutgoingFile): Promise<boolean> {
    try {
      // A Blob encodes its strings as UTF-8, so the charset added here is the right one:
      // "text/csv" becomes "text/csv;charset=utf-8".
      this.env.download(new Blob([file.text], { type: `${file.type};charset=utf-8` }), file.name);
      return true;
    } catch {
      return false;
    }
  }
}

/**
 * Each plugin is imported inside the try of the method that uses it. It is fetched at first use,
 * and a failed import becomes the method's ordinary failure answer instead of a rejection.
 */
export class CapacitorSharing implements Sharing {
  async copy(text: string): Promise<boolean> {
    try {
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
      return true;
    } catch {
      return false;
    }
  }

  async shareLink(title: string, url: string): Promise<'shared' | 'cancelled' | 'unavailable'> {
    try {
      const { Share } = await import('@capacitor/share');
      // Asked before the sheet is opened, so a device that cannot share answers 'unavailable'
      // without an error being raised.
      if (!(await Share.canShare()).value) return 'unavailable';
      await Share.share({ title, url, dialogTitle: title });
      return 'shared';
    } catch (err) {
      return cancelled(err) ? 'cancelled' : 'unavailable';
    }
  }

  async shareText(title: string, text: string): Promise<'shared' | 'cancelled' | 'unavailable'> {
    try {
      const { Share } = await import('@capacitor/share');
      if (!(await Share.canShare()).value) return 'unavailable';
      await Share.share({ title, text, dialogTitle: title });
      return 'shared';
    } catch (err) {
      return cancelled(err) ? 'cancelled' : 'unavailable';
    }
  }

  /**
   * The native sheet takes files by address and not as text, so the text is first written to a
   * file and the address of that file is shared.
   */
  async shareFile(file: OutgoingFile): Promise<boolean> {
    try {
      const [{ Share }, { Filesystem, Directory, Encoding }] = await Promise.all([import('@capacitor/share'), import('@capacitor/filesystem')]);
      // The cache directory suits a copy needed only for the hand-over, as the system may clear
      // it. The path is the bare file name, so a later file of the same name replaces the earlier
      // one.
      const written = await Filesystem.writeFile({ path: file.name, data: file.text, directory: Directory.Cache, encoding: Encoding.UTF8 });
      await Share.share({ title: file.name, files: [written.uri], dialogTitle: file.name });
      return true;
    } catch (err) {
      // Closing the sheet counts as true, since the file was made and offered; false is left for a
      // failed import, write or share. The boolean cannot tell a cancelled share from a finished
      // one.
      return cancelled(err);
    }
  }
}

export function createSharing(native: boolean): Sharing {
  return native ? new CapacitorSharing() : new BrowserSharing();
}
