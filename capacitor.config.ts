import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quillmate.app.quillmate',
  appName: '青柚AI',
  webDir: 'dist',
  plugins: {
    CapacitorHttp: { enabled: true },
    // The window keeps its size under the keyboard; the chat list lifts its content itself.
    Keyboard: { resize: 'none' },
  },
  android: { allowMixedContent: false },
};

export default config;
