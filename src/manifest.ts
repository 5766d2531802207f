/**
 * The app's fixed settings; `as const` makes them readonly to the compiler only.
 */
export const manifest = {
  name: '栖屿',
  versionName: '1.0.2',
  versionCode: 115,
  permissions: ['contacts', 'camera', 'payment', 'push', 'share'],
  statusBar: { immersive: true, textStyle: 'dark', background: '#F6F9F9' },
  darkAppearance: false,
} as const
