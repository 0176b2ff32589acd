// The D-pad walk over home on a 1920 × 1080 TV window.
import { homeWalks } from './home_walk.ts';

homeWalks('a TV', { width: 1920, height: 1080 });
