// The D-pad walk over home on a phone.
import { homeWalks } from './home_walk.ts';

homeWalks('a phone', { width: 400, height: 800 });
