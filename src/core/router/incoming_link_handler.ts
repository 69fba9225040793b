import {
  isResetForm,
  isVerifyForm,
  parseLink,
  resetQueryToken,
  secondSegment,
} from '@/core/router/deep_link';
import type { Navigator } from '@/core/router/route';
import { RESET_PASSWORD_ROUTE, VERIFY_EMAIL_ROUTE } from '@/core/router/route_factory';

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

    const parsed = parseLink(link);
    if (!parsed) return;
    const navigator = this.navigator();
    if (isVerifyForm(parsed)) {
      const token = parsed.query('verificationToken') ?? secondSegment(parsed);
      if (token) {
        navigator?.push(VERIFY_EMAIL_ROUTE, token);
        return;
      }
    }
    if (isResetForm(parsed)) {
      const token = resetQueryToken(parsed) ?? secondSegment(parsed);
      if (token) navigator?.push(RESET_PASSWORD_ROUTE, token);
    }
  }
}
