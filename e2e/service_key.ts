// The demo service's API key, as the client build and the service read it by default.
import { readFileSync } from 'node:fs';

export const API_KEY = (
  JSON.parse(readFileSync(new URL('../settings.default.json', import.meta.url), 'utf8')) as { apiKey: string }
).apiKey;
