// Which built page is the app's own: index.html at the root, not the upload page under hybrid/.
export function isAppPage(filename: string): boolean {
  return filename.endsWith('/index.html') && !filename.includes('/hybrid/')
}
