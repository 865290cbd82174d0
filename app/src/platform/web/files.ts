/**
 * Chosen images are shown through object URLs; the File behind each URL is kept so that an
 * upload sends the original bytes, name and type rather than a re-fetched copy.
 */
const files = new Map<string, File>();

export function keepFile(file: File): string {
  const url = URL.createObjectURL(file);
  files.set(url, file);
  return url;
}

export function fileFor(url: string): File | undefined {
  return files.get(url);
}
