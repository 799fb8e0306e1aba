import type { ExternalLinks } from '../externalLinks';

/** Outside openings for tests: records every address asked for; with `failing` set, opening rejects. */
export class FakeExternalLinks implements ExternalLinks {
  readonly opened: string[] = [];
  failing = false;

  async open(url: string): Promise<void> {
    this.opened.push(url);
    if (this.failing) throw new Error('open-failed');
  }
}
