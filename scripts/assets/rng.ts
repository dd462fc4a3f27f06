/** The sandbox's seeded stream, so every run of the asset script draws the same pictures. */
export { seededRandom as seeded } from '../../sandbox/state';
