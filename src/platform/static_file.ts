// The app's own static files (font files and the like), served beside its code; the backend's
// API goes through the ports instead.

/** The file's bytes; a missing file or a failed fetch rejects. */
export async function fetchStaticFile(url: string): Promise<ArrayBuffer> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  return response.arrayBuffer();
}
