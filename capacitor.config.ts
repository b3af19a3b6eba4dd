import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'com.quillmate.app.quillmate',
  appName: '青柚AI',
  webDir: 'dist',
  plugins: {
    CapacitorHttp: { enabled: true },
    // The window keeps its size under the keyboard (the activity adjusts nothing on Android too);
    // the chat list lifts its content itself.
    Keyboard: { resize: 'none' as KeyboardResize },
  },
  android: { allowMixedContent: false },
};

export default config;
