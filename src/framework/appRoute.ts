// Routes taken from data: checked and opened with the other page changes, in navigation.ts (one
// module, so the pages that open them fetch one piece of code).
export { isAppRoute, openAppRoute } from './navigation'
