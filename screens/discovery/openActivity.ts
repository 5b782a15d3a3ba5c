import { router } from 'expo-router';

/** An activity's page, opened from a list or a map pin. */
export function openActivity(publicId: string): void {
  router.push({ pathname: '/a/[publicId]', params: { publicId, from: 'list' } });
}
