import { linkTarget, RUNNING_POLICY } from '@/core/router/deep_link';
import type { Navigator } from '@/core/router/route';

/**
 * Acts on links that arrive while the app runs. A link equal to the last one handled (the launch
 * link, at first) is dropped, so a link the platform delivers twice opens its page once.
 */
export class IncomingLinkHandler {
  lastHandledUri: string | null;

  /** `navigator` yields the page stack, or null while there is none yet. */
  constructor(
    private readonly navigator: () => Navigator | null,
    launchLink: string | null = null,
  ) {
    this.lastHandledUri = launchLink;
  }

  handleIncomingUri(link: string): void {
    if (this.lastHandledUri !== null && this.lastHandledUri === link) return;
    this.lastHandledUri = link;
    const target = linkTarget(link, RUNNING_POLICY);
    if (target) this.navigator()?.push(target.name, target.args);
  }
}
