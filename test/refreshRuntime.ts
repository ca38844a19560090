import { injectIntoGlobalHook } from 'react-refresh/runtime';

// As in a development build: the runtime has to be in place before the
// renderer loads, so this module is imported ahead of the testing library.
injectIntoGlobalHook(globalThis);
