/** What @react-navigation/core takes from @react-navigation/routers on phones (see README.md here). */
import * as CommonActions from '@react-navigation/routers/lib/module/CommonActions.js';
export { CommonActions };
