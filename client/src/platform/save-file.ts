/** Saves a text as a file in the phone's downloads, under the name given. */
export function saveFile(name: string, type: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy by the next turn; the address is freed after it.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
