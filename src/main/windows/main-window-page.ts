// The main window's page, apart from the window itself: the browser starts on
// it before the rest of the host is loaded.
import type { PageAddress } from '../shell/types';

export const MAIN_WINDOW_PAGE: PageAddress = { bundle: 'main', route: '/' };
