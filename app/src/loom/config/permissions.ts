/** What the Android permission-tips panel says while the system prompt for a permission is open. */
export interface PermissionExplanation {
  title: string;
  sentence: string;
}

const MEDIA_SENTENCE = '为了使用上传图片功能，现需要申请你的媒体存储权限。允许后，你可以随时通过手机系统设置对授权进行修改。';

export const PERMISSION_EXPLANATIONS: Readonly<Record<string, PermissionExplanation>> = {
  'android.permission.CAMERA': {
    title: '相机权限使用说明',
    sentence: '为了使用上传图片功能，需通过相机拍照，现需要申请你的相机权限。允许后，你可以随时通过手机系统设置对授权进行修改。',
  },
  'android.permission.READ_EXTERNAL_STORAGE': { title: '媒体权限使用说明', sentence: MEDIA_SENTENCE },
  'android.permission.WRITE_EXTERNAL_STORAGE': { title: '媒体存储权限使用说明', sentence: MEDIA_SENTENCE },
  'android.permission.RECORD_AUDIO': {
    title: '录音权限使用说明',
    sentence: '为了使用发送语音聊天功能，现需要申请你的录音权限。允许后，你可以随时通过手机系统设置对授权进行修改。',
  },
};

/** The panel markup handed to the permission-tips service: a rounded light-grey box, title over a grey sentence. */
export function permissionPanel({ title, sentence }: PermissionExplanation): string {
  return (
    '<div style="padding:10px 15px;border:1px solid #e5e5e5;border-radius:10px;background:#f8f8f8;">' +
    `<div style="font-size:16px;color:#333;">${title}</div>` +
    `<div style="margin-top:5px;font-size:14px;color:#6b6b6b;">${sentence}</div>` +
    '</div>'
  );
}
