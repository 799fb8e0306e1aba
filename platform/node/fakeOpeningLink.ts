import type { OpeningLink } from '../openingLink';

/** The opening link as a test sets it; `forgotten` counts the fragment removals. */
export class FakeOpeningLink implements OpeningLink {
  link: string | null = null;
  forgotten = 0;
  failure: Error | null = null;

  constructor(link: string | null = null) {
    this.link = link;
  }

  async current(): Promise<string | null> {
    if (this.failure) throw this.failure;
    return this.link;
  }

  forgetFragment(): void {
    this.forgotten += 1;
  }
}
