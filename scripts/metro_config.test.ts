/**
 * The bundler's transform options per platform: the web bundle evaluates modules on first use;
 * the phone bundles keep Expo's eager order, which no device here can check a change of.
 */
type TransformOptions = { transform?: { inlineRequires?: boolean; experimentalImportSupport?: boolean } };
type MetroConfig = {
  transformer: {
    getTransformOptions(
      entries: string[],
      options: { dev: boolean; hot: boolean; platform: string },
      deps: () => Promise<string[]>,
    ): Promise<TransformOptions>;
  };
};

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../metro.config.js') as MetroConfig;

const optionsFor = (platform: string) =>
  config.transformer.getTransformOptions(['index.ts'], { dev: false, hot: false, platform }, async () => []);

describe('metro.config.js', () => {
  it.each([
    ['web', true],
    ['android', false],
    ['ios', false],
  ])('the %s bundle inlines requires: %s, and keeps the rest of Expo’s options', async (platform, inline) => {
    const options = await optionsFor(platform);
    expect(options.transform?.inlineRequires).toBe(inline);
    expect(options.transform?.experimentalImportSupport).toBe(true);
  });
});
