// The page's second entry, run by index.html's start-up script at once when a session is stored
// in a browser, while the app's own code is still on its way: the sign-in check, and the position the home map
// starts from. `asked` settles once both are asked for, so that the app's code, which keeps the
// page busy while it starts, runs after that.
import { checkSessionAhead } from '@/features/auth/data/session_ahead';
import { locateAhead } from '@/platform/web/web_position';

export const asked: Promise<unknown> = Promise.all([checkSessionAhead(), locateAhead()]);
