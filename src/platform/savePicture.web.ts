/** Downloads the picture at `uri` as a file; gives whether the download started. */
export async function savePicture(uri: string): Promise<boolean> {
  const response = await fetch(uri);
  if (!response.ok) return false;
  const address = URL.createObjectURL(await response.blob());
  const link = document.createElement('a');
  link.href = address;
  link.download = 'picture.jpg';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), 10_000);
  return true;
}
