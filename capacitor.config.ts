import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quillmate.app.quillmate',
  appName: '青柚AI',
  webDir: 'dist',
  plugins: {
    CapacitorHttp: { enabled: true },
    Keyboard: { resize: 'none' },
  },
  android: { allowMixedContent: false },
};

export default config;
