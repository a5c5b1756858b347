/** Application-wide settings; static data, also read by the native shells when they are built. */
export const APP_SETTINGS = {
  name: '禾川集',
  description: '一个专注大宗货品交易的以货易货平台。',
  version: { name: '1.1', code: 108 },
  entryPage: 'pages/index/index',
  networkTimeout: {
    request: 60000,
    connectSocket: 60000,
    uploadFile: 60000,
    downloadFile: 60000,
  },
  window: {
    navigationStyle: 'custom',
    backgroundColor: '#FFFFFF',
    navigationBarTextStyle: 'black',
    statusBar: { immersed: true, textStyle: 'dark', backgroundColor: '#FFFFFF' },
  },
  locale: 'zh-Hans',
  fallbackLocale: 'zh-Hans',
  darkMode: false,
  splashScreen: { autoclose: false, waiting: true },
  orientation: 'portrait-primary',
  iosSwipeBackClosesPage: true,
  platforms: ['android', 'iphone', 'ipad'],
  android: { minSdkVersion: 21, targetSdkVersion: 31, recorderFormat: 'mp3' },
  webView: { minUserAgentVersion: '49.0' },
  ios: { urlSchemeWhitelist: ['baidumap', 'iosamap'] },
  services: { oauth: ['apple', 'weixin'], share: ['weixin'] },
} as const;

/** Android permissions requested by the package. */
export const ANDROID_PERMISSIONS: readonly string[] = [
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'ACCESS_MOCK_LOCATION',
  'ACCESS_NETWORK_STATE',
  'ACCESS_WIFI_STATE',
  'CALL_PHONE',
  'CAMERA',
  'CHANGE_NETWORK_STATE',
  'CHANGE_WIFI_STATE',
  'FLASHLIGHT',
  'GET_ACCOUNTS',
  'GET_TASKS',
  'INTERNET',
  'MODIFY_AUDIO_SETTINGS',
  'MOUNT_UNMOUNT_FILESYSTEMS',
  'READ_CONTACTS',
  'READ_LOGS',
  'READ_PHONE_STATE',
  'RECEIVE_BOOT_COMPLETED',
  'RECORD_AUDIO',
  'SYSTEM_ALERT_WINDOW',
  'VIBRATE',
  'WAKE_LOCK',
  'WRITE_CONTACTS',
  'WRITE_EXTERNAL_STORAGE',
  'WRITE_SETTINGS',
  'RECEIVE_USER_PRESENT',
].map((name) => `android.permission.${name}`);

/** Hardware features declared with the camera permission. */
export const ANDROID_FEATURES: readonly string[] = ['android.hardware.camera', 'android.hardware.camera.autofocus'];

/**
 * One sentence serves all three location keys in IOS_USAGE_DESCRIPTIONS (always and when in use,
 * always, when in use), so an edit here changes the wording of all three prompts together. It
 * tells the user that the position selects the goods of their city on the home and category
 * screens; if location comes to be used for something else, this text has to change with it, or a
 * key needs a sentence of its own. The constant must stay above the object, because the object
 * literal reads it while the module loads and a later `const` would throw at that moment.
 */
const LOCATION_USAGE = '用于首页产品展示、分类产品展示功能中，根据你的位置获取对应城市的商品信息展示给你。';

/** Texts the iPhone shows when it asks for a permission. */
export const IOS_USAGE_DESCRIPTIONS: Readonly<Record<string, string>> = {
  NSCameraUsageDescription: '用于发布货品、设置个人头像、发送图片消息、实名认证功能中，将拍摄的图片或视频上传保存。',
  NSLocationAlwaysAndWhenInUseUsageDescription: LOCATION_USAGE,
  NSLocationAlwaysUsageDescription: LOCATION_USAGE,
  NSLocationWhenInUseUsageDescription: LOCATION_USAGE,
  NSMicrophoneUsageDescription: '用于与客服或其他用户聊天功能中，通过访问你的麦克风进行录音，然后将录音发送给聊天对象。',
  NSPhotoLibraryAddUsageDescription: '用于将货品详情中的图片保存到你的相册。需要同意访问您的相册才能使用以上功能。',
  NSPhotoLibraryUsageDescription: '用于发布货品、设置个人头像、发送图片消息、实名认证的图片或视频上传、保存。',
};
