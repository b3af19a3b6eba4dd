// Values the app and the local stand-in services agree on when nothing is configured.
// They only ever unlock the stand-in; the real service's id and secret come from the environment.
export const standInDefaults = {
  appId: '1000000001',
  aiClientId: 'QyLocalStandInClientId24',
  aiClientSecret: 'QyLocalStandInSecretKey000000032',
  port: 8787,
} as const;
