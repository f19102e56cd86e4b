/** What is said once a file went to the browser's downloads, where no share sheet took it. */
export function downloadedText(fileName: string): string {
  return `Downloaded ${fileName}: find it in your browser's downloads.`;
}
