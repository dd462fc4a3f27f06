/**
 * Browser twin. The navigator, the web home, the race and the brief message's layer all draw with
 * `Animated` (and, through it, the list family), and the web export puts whatever two lazy chunks
 * share into a common chunk that index.html loads before the first screen: some 31 KiB gzip the
 * login screen never uses. So the four come as one chunk, fetched once the first screen is up
 * (the navigator, the home and the layer are asked for then anyway); the race's code comes along
 * early, not in the way of the first screen.
 */
const beyondFirstScreen = () => import('./beyond_first_screen');

export const featureChunks = {
  navigator: () => beyondFirstScreen().then((m) => m.navigator),
  webHome: () => beyondFirstScreen().then((m) => m.webHome),
  race: () => beyondFirstScreen().then((m) => m.race),
  toastLayer: () => beyondFirstScreen().then((m) => m.toastLayer),
};

// The app imports the phone module; the compiler holds this twin to its types.
featureChunks satisfies (typeof import('./feature_chunks'))['featureChunks'];
