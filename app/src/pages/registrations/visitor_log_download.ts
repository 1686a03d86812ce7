// Hands a text file to the browser's download: a Blob behind an object URL, clicked through an
// unseen link with a file name, the URL given back once the browser has taken the file.
export function downloadTextFile(fileName: string, text: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The click has started the download, which holds the file itself; the URL is let go after
    // the current task so that no browser still resolving it finds it gone.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
