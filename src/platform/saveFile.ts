// Handing a file to the user: a download in a browser. Never throws; false when the page
// could not offer the file.
export async function saveFile(
  name: string,
  content: string | Blob,
  type: string,
): Promise<boolean> {
  try {
    const blob = typeof content === 'string' ? new Blob([content], { type }) : content;
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
    // the download has taken the data by the time the next tasks run
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return true;
  } catch {
    return false;
  }
}
