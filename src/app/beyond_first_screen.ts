/** Everything the browser build fetches in one chunk once the first screen is up (feature_chunks.web.ts). */
export * as navigator from './stack_navigator';
export * as webHome from '../home/home_screens';
export * as race from '../race/race_screens';
export * as toastLayer from '../ui/toast_layer';
