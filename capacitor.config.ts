import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.qiyu.app',
  appName: '栖屿',
  // the production build that `npm run native:sync` makes
  webDir: 'dist',
  android: {
    // the service, the socket and the object store are https/wss; plain http stays refused,
    // except in a build for a local device (npm run native:sync:local), whose page
    // talks ws:// and loads http:// pictures from the machine it is pointed at
    allowMixedContent: process.env.QY_LOCAL_DEVICE === '1',
  },
  plugins: {
    // the runtime hides it once the first page has rendered; the time limit only
    // keeps a start that failed from hiding behind it for good
    SplashScreen: { launchAutoHide: true, launchShowDuration: 5000, backgroundColor: '#F6F9F9' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    LocalNotifications: { iconColor: '#2FC2B6' },
  },
}

export default config
