// Imported first by the entry: the database starts opening (on a first start, creating its
// stores) while the rest of the script is still being evaluated.
import { openDb } from '../platform/idb';

openDb().catch(() => {
  // The preferences' own read finds the failure again and runs on defaults.
});
