import { nombreDeFicheroValido, type Files, type PickedFile, type ShareOptions } from '../files';

/** What the user does in the document picker: cancel, or pick a file with this text (and reported size). */
export type FakePick = { cancel: true } | { text: string; name?: string; size?: number | null } | { none: true };

/**
 * Files for tests: a cache directory in memory, a share sheet that records what it was opened on (or is not
 * there), and a document picker that hands out the next queued pick; `failing` makes one operation reject.
 */
export class FakeFiles implements Files {
  readonly available = true;
  /** Cache directory: file name to text. */
  readonly cache = new Map<string, string>();
  /** Whether the device can share. */
  sharing = true;
  readonly shared: { uri: string; name: string; text: string; options: ShareOptions }[] = [];
  /** Picks handed out one per call; an empty queue cancels. */
  readonly picks: FakePick[] = [];
  /** Addresses read. */
  readonly reads: string[] = [];
  readonly failing: { write?: Error; share?: Error; pick?: Error; read?: Error } = {};
  private picked = new Map<string, string>();

  private uriOf(name: string): string {
    return `file:///cache/${encodeURIComponent(name)}`;
  }

  async writeCacheFile(name: string, text: string): Promise<string> {
    if (this.failing.write) throw this.failing.write;
    if (!nombreDeFicheroValido(name)) throw new Error('nombre-de-fichero-no-valido');
    this.cache.set(name, text);
    return this.uriOf(name);
  }

  async canShare(): Promise<boolean> {
    return this.sharing;
  }

  async share(uri: string, options: ShareOptions): Promise<void> {
    if (this.failing.share) throw this.failing.share;
    if (!this.sharing) throw new Error('sharing-unavailable');
    const name = decodeURIComponent(uri.slice('file:///cache/'.length));
    this.shared.push({ uri, name, text: this.cache.get(name) ?? '', options });
  }

  /** Queues what the next pick does. */
  pick(next: FakePick): this {
    this.picks.push(next);
    return this;
  }

  async pickDocument(): Promise<PickedFile | null> {
    if (this.failing.pick) throw this.failing.pick;
    const next = this.picks.shift() ?? { cancel: true };
    if ('cancel' in next || 'none' in next) return null;
    const name = next.name ?? 'copia.json';
    const uri = `file:///picked/${this.picked.size}/${encodeURIComponent(name)}`;
    this.picked.set(uri, next.text);
    const size = next.size !== undefined ? next.size : Buffer.byteLength(next.text, 'utf8');
    return { uri, name, size };
  }

  async readText(uri: string): Promise<string> {
    if (this.failing.read) throw this.failing.read;
    this.reads.push(uri);
    const text = this.picked.get(uri) ?? this.cache.get(decodeURIComponent(uri.slice('file:///cache/'.length)));
    if (text === undefined) throw new Error(`no such file: ${uri}`);
    return text;
  }
}
