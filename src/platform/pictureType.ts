/** Picture types the app sends, by their MIME type. */
export function isPictureFile(file: { mimeType?: string | null; type?: string | null }): boolean {
  const type = (file.mimeType ?? file.type ?? '').toLowerCase();
  return type.startsWith('image/');
}
