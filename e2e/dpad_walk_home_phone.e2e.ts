// The D-pad walk over home on a phone.
import { homeWalks } from './home_walk.ts';
import { PHONE } from './sizes.ts';

homeWalks('a phone', PHONE);
