import 'fake-indexeddb/auto';
// The shell's route openers, as the app registers them at start-up: presses in component
// tests push the real screens.
import './shell/routes';
