// Values the app and the local stand-in services agree on when nothing is configured.
// They only ever unlock the stand-in; the real service's id and secret come from the environment.

/** What every build of the app may carry. */
export const standInService = {
  appId: '1000000001',
  port: 8787,
} as const;

/** The stand-in's model keys, kept apart so that a gateway build leaves them out with the rest. */
export const standInModelKeys = {
  aiClientId: 'QyLocalStandInClientId24',
  aiClientSecret: 'QyLocalStandInSecretKey000000032',
} as const;

/** Both, for the stand-in and the tests; marked pure so that an app build that never reads it drops it. */
export const standInDefaults = /* @__PURE__ */ Object.assign({}, standInService, standInModelKeys);
