/** A stored media value as the app reads it: CDN URLs as they are, local paths under `/media/`. */
export function mediaUrl(value: string | null, publicUrl: string): string | null {
  if (!value) return null;
  if (/^https?:\/\//i.test(value)) return value;
  const path = value.split('/').map(encodeURIComponent).join('/');
  return `${publicUrl}/media/${path}`;
}
