// The D-pad walk over home on a 1920 × 1080 TV window.
import { homeWalks } from './home_walk.ts';
import { TV } from './sizes.ts';

homeWalks('a TV', TV);
