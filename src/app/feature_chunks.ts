/**
 * Where each lazy feature's code comes from. On phones Metro keeps everything in the one bundle
 * and an `import()` only evaluates its module, so each feature stays its own and runs when first
 * needed (the race's code never runs at start).
 */
export const featureChunks = {
  navigator: () => import('./stack_navigator'),
  webHome: () => import('../home/home_screens'),
  race: () => import('../race/race_screens'),
  toastLayer: () => import('../ui/toast_layer'),
};
