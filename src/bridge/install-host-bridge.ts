// Entry of the page script dist/bridge/host-bridge.js. It exports nothing, so
// the built script leaves no global behind except what installHostBridge sets,
// and only in a top-level page of the app.
import { installHostBridge } from './host-bridge';

installHostBridge();
