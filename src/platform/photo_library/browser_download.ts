/** Hands a file to the browser as a download (the browser's own save). */
export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the bytes by the next turn; keep the URL a little longer anyway.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
