// The link that invites a friend into a group: the app's share link (with the sharer's code) opening the
// group's page over the home screen.
import { getShareInfo } from '@/loom/platform/share-info';

export const GROUPON_DETAIL = '/pages/activity/groupon/detail';

export function inviteLink(recordId: number, scene: { title?: string; image?: string }): string {
  const info = getShareInfo({ ...scene, params: { page: '5', query: String(recordId) } }, { type: 'groupon', title: scene.title, image: scene.image });
  const page = `${GROUPON_DETAIL}?id=${recordId}`;
  return `${info.link}${info.link.includes('?') ? '&' : '?'}page=${encodeURIComponent(page)}`;
}
