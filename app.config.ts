// The app's configuration, from the build's settings (see docs/app.md, "Phone builds").
// Expo reads this file itself; the files it imports are TypeScript too.
import 'tsx/cjs';

import { appConfig } from './native/appConfig';
import { nativeSettings } from './native/settings';

export default () => appConfig(nativeSettings(process.env));
