export { runLoginGuard, sessionNik } from "./guard";
export { logout } from "./logout";
export { type SignInResult, signInWith } from "./sign-in";
export {
  type DeviceKey,
  type DeviceStore,
  type KeyValueStore,
  LOGOUT_DEVICE_KEYS,
  type SessionStore,
  storageStore,
  stores,
  VOUCHER_DEVICE_KEYS,
} from "./stores";
