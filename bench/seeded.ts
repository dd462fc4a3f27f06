/** The sandbox's seeded stream, so a benchmark's race plays out the same way each time. */
export { seededRandom as seeded } from '../sandbox/state';
