// The few calls of React's refresh runtime that the tests use.
declare module 'react-refresh/runtime' {
  export function injectIntoGlobalHook(globalObject: object): void;
  export function register(type: unknown, id: string): void;
  export function performReactRefresh(): unknown;
  export function isLikelyComponentType(type: unknown): boolean;
}
