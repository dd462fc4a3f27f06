/**
 * The navigator's own chunk, apart from the features' table (`app_features.ts`): the navigator
 * imports that table, so a handle to it there would make the navigator's chunk load its loader.
 */
import { lazyCode } from '../lib/lazy_code';

import { featureChunks } from './feature_chunks';

/** The navigator with its stack and header elements: everything beyond the first screen needs it. */
export const stackNavigator = lazyCode('navigator', featureChunks.navigator);
