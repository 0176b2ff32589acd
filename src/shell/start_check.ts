// A classic script the page runs after the app's module script, whether that ran or failed;
// built on its own (dist/start_check.js), so that a broken app bundle cannot take it along.
import { recoverFailedStart } from '../platform/start_recovery';

void recoverFailedStart(window);
