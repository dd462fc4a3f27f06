/**
 * The browser build's page. Beside what Expo's own page holds, it draws the app's splash (its
 * white and its logo, as the phones' launch screen does) straight from the HTML, so a slow link
 * shows the app at once instead of a blank page until the first script has run. React replaces
 * everything inside #root with its first render.
 */
import { logoIcon } from './brand';

const SPLASH_LOGO_PX = 160;

export function webPage(): string {
  const logo = logoIcon().replace(
    /^<svg([^>]*?) width="1024" height="1024"/,
    `<svg$1 width="${SPLASH_LOGO_PX}" height="${SPLASH_LOGO_PX}" role="img" aria-label="星禾岛"`,
  );
  return `<!DOCTYPE html>
<!-- Written by \`npm run make:assets\` (scripts/assets/web_page.ts); edit that, not this. -->
<html lang="%LANG_ISO_CODE%">
  <head>
    <meta charset="utf-8" />
    <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
    <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
    <title>%WEB_TITLE%</title>
    <style id="expo-reset">
      html,
      body {
        height: 100%;
      }
      body {
        overflow: hidden;
        margin: 0;
        background-color: #ffffff;
      }
      #root {
        display: flex;
        height: 100%;
        flex: 1;
      }
      #splash {
        flex: 1;
        display: flex;
        align-items: center;
        justify-content: center;
        background-color: #ffffff;
      }
    </style>
  </head>

  <body>
    <noscript>请启用 JavaScript 以使用星禾岛。</noscript>
    <div id="root"><div id="splash">${logo}</div></div>
  </body>
</html>
`;
}
