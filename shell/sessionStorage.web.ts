// The browser build keeps the session whole in the page's local storage: there is no secure
// store to cut it for.
import { secureStore } from './device.web';

export const deviceSessionStorage = secureStore;
