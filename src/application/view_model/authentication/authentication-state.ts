/** State of the access-validation screen, in this order. */
export enum AuthenticationState {
  none = 0,
  scanning = 1,
  authenticating = 2,
  authenticated = 3,
  denied = 4,
  noInternetConnection = 5,
}
